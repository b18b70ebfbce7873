package app.tavrin.backgroundrun

import android.Manifest
import android.app.Notification
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat

/** The service's ongoing, low-importance notification with its progress bar. */
internal object RunNotification {
  const val ID = 27_001
  private const val CHANNEL_ID = "uploads"

  /** The app's label and the channel's name from this module's resources, for blank ones. */
  fun defaults(context: Context): NoticeDefaults =
    NoticeDefaults(
      title = context.applicationInfo.loadLabel(context.packageManager).toString(),
      channel = context.getString(R.string.tavrin_background_run_channel),
    )

  /** `notice` has its defaults in: the system refuses a channel with a blank name. */
  fun build(context: Context, notice: RunNotice): Notification {
    val manager = NotificationManagerCompat.from(context)
    manager.createNotificationChannel(
      NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
        .setName(notice.channel)
        .setShowBadge(false)
        .build()
    )
    return NotificationCompat.Builder(context, CHANNEL_ID)
      // A monochrome silhouette: the status bar draws only a small icon's alpha.
      .setSmallIcon(R.drawable.tavrin_background_run_status)
      .setContentTitle(notice.title)
      .setContentText(notice.text)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setSilent(true)
      .setPriority(NotificationCompat.PRIORITY_LOW)
      .setCategory(NotificationCompat.CATEGORY_PROGRESS)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .setProgress(100, notice.percent ?: 0, notice.percent == null)
      .setContentIntent(openApp(context))
      .build()
  }

  /** Shows a new notice; without the notification permission the service runs on unseen. */
  fun show(context: Context, notice: RunNotice) {
    val allowed =
      ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) ==
        PackageManager.PERMISSION_GRANTED
    if (allowed) NotificationManagerCompat.from(context).notify(ID, build(context, notice))
  }

  private fun openApp(context: Context): PendingIntent? {
    val launch =
      context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    launch.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP or Intent.FLAG_ACTIVITY_NEW_TASK)
    return PendingIntent.getActivity(
      context,
      0,
      launch,
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
    )
  }
}
