// @ts-check
// Android's HTTP stack (OkHttp under React Native's networking module) gets a connect timeout and
// no read or write timeout. JavaScript can only set a whole-call timeout, which would also cut a
// slow answer, so this has to happen in native code before the networking module is created.
// The same client never sends a request again by itself: OkHttp would otherwise repeat one, POSTs
// included, whose pooled connection failed, and the server could then run an action twice.
//
// iOS has no equivalent: NSURLSession offers only timeoutIntervalForRequest, an idle timeout that
// also ends a request whose answer is slow to arrive, and no connect-only timeout. iOS therefore
// keeps its system default.
const { withKotlinSource, withOnCreateStatement } = require("./main_application_edit");

const FACTORY_CLASS = "NuanyanOkHttpClientFactory";

/** @typedef {{ connectTimeoutSeconds: number }} OkHttpTimeoutProps */

/**
 * @param {string} packageName
 * @param {number} connectTimeoutSeconds
 */
function factorySource(packageName, connectTimeoutSeconds) {
  return `package ${packageName}

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import java.util.concurrent.TimeUnit
import okhttp3.OkHttpClient

/**
 * React Native's networking client with a connect timeout. Reading and writing have none (0):
 * a server that accepts the connection but is slow to answer keeps the request open. A request
 * whose connection fails is not sent again: its outcome goes to the app as it is.
 */
class ${FACTORY_CLASS}(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
    OkHttpClientProvider.createClientBuilder(context)
      .connectTimeout(${connectTimeoutSeconds}, TimeUnit.SECONDS)
      .readTimeout(0, TimeUnit.MILLISECONDS)
      .writeTimeout(0, TimeUnit.MILLISECONDS)
      .retryOnConnectionFailure(false)
      .build()
}
`;
}

/**
 * Registered before React Native creates its networking module, which asks the provider once.
 * @type {import("expo/config-plugins").ConfigPlugin}
 */
const withFactoryRegistration = (config) =>
  withOnCreateStatement(config, {
    tag: "okhttp-connect-timeout",
    importLine: "import com.facebook.react.modules.network.OkHttpClientProvider",
    statement: `OkHttpClientProvider.setOkHttpClientFactory(${FACTORY_CLASS}(applicationContext))`,
  });

/** @type {import("expo/config-plugins").ConfigPlugin<OkHttpTimeoutProps>} */
const withOkHttpConnectTimeout = (config, props) => {
  const { connectTimeoutSeconds } = props;
  if (!Number.isInteger(connectTimeoutSeconds) || connectTimeoutSeconds <= 0) {
    throw new Error(
      `The connect timeout must be a whole number of seconds above 0, not ${connectTimeoutSeconds}.`,
    );
  }
  config = withKotlinSource(config, {
    fileName: `${FACTORY_CLASS}.kt`,
    source: (packageName) => factorySource(packageName, connectTimeoutSeconds),
  });
  return withFactoryRegistration(config);
};

module.exports = withOkHttpConnectTimeout;
