// @ts-check
// Android's HTTP stack (OkHttp under React Native's networking module) gets a connect timeout and
// no read or write timeout. JavaScript can only set a whole-call timeout, which would also cut a
// slow answer, so this has to happen in native code before the networking module is created.
//
// iOS has no equivalent: NSURLSession offers only timeoutIntervalForRequest, an idle timeout that
// also ends a request whose answer is slow to arrive, and no connect-only timeout. iOS therefore
// keeps its system default.
const { AndroidConfig, withDangerousMod } = require("expo/config-plugins");
const fs = require("node:fs");
const path = require("node:path");

const { withOnCreateStatement } = require("./main_application_edit");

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
 * a server that accepts the connection but is slow to answer keeps the request open.
 */
class ${FACTORY_CLASS}(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
    OkHttpClientProvider.createClientBuilder(context)
      .connectTimeout(${connectTimeoutSeconds}, TimeUnit.SECONDS)
      .readTimeout(0, TimeUnit.MILLISECONDS)
      .writeTimeout(0, TimeUnit.MILLISECONDS)
      .build()
}
`;
}

/**
 * Writes the factory class beside MainApplication, in its package.
 * @type {import("expo/config-plugins").ConfigPlugin<OkHttpTimeoutProps>}
 */
const withFactoryClass = (config, { connectTimeoutSeconds }) =>
  withDangerousMod(config, [
    "android",
    async (config) => {
      const mainApplication = await AndroidConfig.Paths.getMainApplicationAsync(
        config.modRequest.projectRoot,
      );
      const packageName = /^package\s+([\w.]+)/m.exec(mainApplication.contents)?.[1];
      if (packageName === undefined) {
        throw new Error(`No package declaration found in ${mainApplication.path}.`);
      }
      await fs.promises.writeFile(
        path.join(path.dirname(mainApplication.path), `${FACTORY_CLASS}.kt`),
        factorySource(packageName, connectTimeoutSeconds),
      );
      return config;
    },
  ]);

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
  return withFactoryRegistration(withFactoryClass(config, props));
};

module.exports = withOkHttpConnectTimeout;
