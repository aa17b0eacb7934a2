// @ts-check
// Alarms must be heard on a phone in a pocket. Android shows a push on the notification channel the
// server names; a channel of high importance sounds and drops down over whatever is on screen. The
// channel is made at every process start, before anything else, so that it exists by the time the
// first push arrives, even for a process the system started in the background to show it.
const { withKotlinSource, withOnCreateStatement } = require("./main_application_edit");

const CHANNEL_CLASS = "NuanyanAlarmChannel";
/** The channel id the server sends alarms with. */
const ALARM_CHANNEL_ID = "gas_alarm";

/** @param {string} packageName */
function channelSource(packageName) {
  return `package ${packageName}

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build

/** The channel of alarm pushes: sound, vibration and heads-up, shown on the lock screen too. */
object ${CHANNEL_CLASS} {
  const val ID = "${ALARM_CHANNEL_ID}"

  /** Making it again only refreshes its name and description; the user's choices stay. */
  fun create(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel = NotificationChannel(ID, "燃气报警", NotificationManager.IMPORTANCE_HIGH).apply {
      description = "燃气设备报警时提醒您，应用未打开时也会响铃"
      enableVibration(true)
      lockscreenVisibility = Notification.VISIBILITY_PUBLIC
    }
    context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
  }
}
`;
}

/** @type {import("expo/config-plugins").ConfigPlugin} */
const withAlarmChannel = (config) => {
  config = withKotlinSource(config, { fileName: `${CHANNEL_CLASS}.kt`, source: channelSource });
  return withOnCreateStatement(config, {
    tag: "alarm-notification-channel",
    statement: `${CHANNEL_CLASS}.create(this)`,
  });
};

module.exports = { ALARM_CHANNEL_ID, withAlarmChannel };
