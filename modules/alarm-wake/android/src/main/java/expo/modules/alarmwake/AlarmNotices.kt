package expo.modules.alarmwake

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.graphics.drawable.Icon
import android.os.Build
import android.os.UserManager

/**
 * The notification of the alarm that sounds, posted natively under notify-kit's own id for the
 * alarm (the text id's hashCode, no tag: NotificationManager.displayNotification), so that it
 * replaces the delivered one and notify-kit's cancel of the id removes it. Its buttons are explicit,
 * immutable broadcasts to the module's own receiver (AlarmActionReceiver, not exported): no other
 * app can send them, and SystemUI runs them from the lock screen without asking to unlock, as it
 * does for any button that opens no activity.
 */
object AlarmNotices {
  /** The application's launch activity shows over the lock screen when opened with this extra (AlarmScreen). */
  const val EXTRA_RINGING = "expo.modules.alarmwake.extra.RINGING"

  private const val CHANNEL_NAME = "Budzik dzwoni"
  private const val CHANNEL_DESCRIPTION = "Budzik, gdy gra: przyciski „Wyłącz” i „Drzemka”"
  private const val ACCENT = 0xFFFF7A00.toInt()
  private const val SMALL_ICON = "ic_stat_voveruvode"

  /** notify-kit's Android notification id for the alarm `id` (its text id's hashCode, as NotificationModel.getHashCode). */
  fun notificationId(id: Int): Int = id.toString().hashCode()

  /** The channel of the notification while the alarm sounds, as the JavaScript side names it. */
  fun ringingChannelId(context: Context): String = "${context.packageName}.alarm.ringing"

  /** The alarm's own channel, whose deliveries are the alarm going off. */
  fun alarmChannelId(context: Context): String = "${context.packageName}.alarm"

  fun userUnlocked(context: Context): Boolean =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
      (context.getSystemService(Context.USER_SERVICE) as UserManager).isUserUnlocked
    } else {
      true
    }

  /** Whether the notification may be shown full screen (Android 14+ asks; before, the manifest's permission is enough). */
  fun canUseFullScreenIntent(context: Context): Boolean =
    if (Build.VERSION.SDK_INT >= 34) {
      (context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager).canUseFullScreenIntent()
    } else {
      true
    }

  /** Posts the notification of the alarm that rings (the tone's variant while the native tone sounds). */
  fun postRinging(context: Context, id: Int, tone: Boolean) {
    firstPost(context, id)
    manager(context).notify(notificationId(id), ringing(context, id, tone))
  }

  /**
   * Before the module's first notification of an alarm: the one notify-kit delivered under the
   * same id goes first, so that the module's is posted anew, not as its update. An update of a
   * notification that shows already alerts nobody (onlyAlertOnce), and SystemUI launches a
   * full-screen intent only for a notification that alerts: the full screen would never come.
   */
  fun firstPost(context: Context, id: Int) {
    val store = AlarmStore(context)
    val current = store.current() ?: return
    if (current.id != id || current.posted) return
    manager(context).cancel(notificationId(id))
    store.setCurrent(current.copy(posted = true))
  }

  /** The tone's 10 minutes are over: the notification stays, with "Włącz radio" only (where it can work). */
  fun postTimeUp(context: Context, id: Int) {
    val texts = AlarmStore(context).texts()
    val unlocked = userUnlocked(context)
    val builder =
      builder(context)
        .setContentTitle(texts.title)
        .setContentText(texts.toneBody)
        .setOngoing(false)
        .setAutoCancel(true)
    if (unlocked) {
      builder.setContentIntent(launchIntent(context, id, ringing = false))
      builder.addAction(action(context, AlarmActionReceiver.ACTION_PLAY, id, texts.playTitle ?: texts.snoozePlayTitle))
    }
    manager(context).notify(notificationId(id), builder.build())
  }

  fun cancel(context: Context, id: Int) {
    manager(context).cancel(notificationId(id))
  }

  /**
   * The notification while alarm `id` sounds: its texts as the JavaScript side gave them (the app's
   * own before it ever did), "Wyłącz" and "Drzemka", "Włącz radio" while the native tone sounds (and
   * the phone is unlocked: it needs the JavaScript side), and the launch activity full screen over
   * the lock screen where Android allows it (never before the first unlock: the activity cannot run).
   */
  fun ringing(context: Context, id: Int, tone: Boolean): Notification {
    val texts = AlarmStore(context).texts()
    val unlocked = userUnlocked(context)
    val builder =
      builder(context)
        .setContentTitle(texts.title)
        .setContentText(if (tone) texts.toneBody else texts.body)
        .setOngoing(true)
        .setAutoCancel(false)
        .setOnlyAlertOnce(true)
    builder.addAction(action(context, AlarmActionReceiver.ACTION_STOP, id, texts.stopTitle))
    builder.addAction(action(context, AlarmActionReceiver.ACTION_SNOOZE, id, texts.snoozeTitle))
    val playTitle = if (tone) texts.playTitle ?: texts.snoozePlayTitle else texts.playTitle
    if (playTitle != null && unlocked) {
      builder.addAction(action(context, AlarmActionReceiver.ACTION_PLAY, id, playTitle))
    }
    if (unlocked) {
      val open = launchIntent(context, id, ringing = true)
      builder.setContentIntent(open)
      if (texts.fullScreen && canUseFullScreenIntent(context)) builder.setFullScreenIntent(open, true)
    }
    return builder.build()
  }

  private fun builder(context: Context): Notification.Builder {
    ensureChannel(context)
    val builder =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        Notification.Builder(context, ringingChannelId(context))
      } else {
        @Suppress("DEPRECATION")
        Notification.Builder(context).setPriority(Notification.PRIORITY_MAX)
      }
    val icon = context.resources.getIdentifier(SMALL_ICON, "drawable", context.packageName)
    return builder
      .setSmallIcon(if (icon != 0) icon else context.applicationInfo.icon)
      .setColor(ACCENT)
      .setCategory(Notification.CATEGORY_ALARM)
      // Its buttons on the lock screen, whatever the listener chose for private contents.
      .setVisibility(Notification.VISIBILITY_PUBLIC)
      .setShowWhen(true)
      .setWhen(System.currentTimeMillis())
  }

  /**
   * The channel as the JavaScript side makes it (heads-up, silent, no vibration: the tone or the
   * radio is what wakes), made here when no JavaScript ever ran (a first alarm before the first
   * unlock). An existing channel is left as the listener set it.
   */
  private fun ensureChannel(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = manager(context)
    if (manager.getNotificationChannel(ringingChannelId(context)) != null) return
    val channel = NotificationChannel(ringingChannelId(context), CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH)
    channel.description = CHANNEL_DESCRIPTION
    channel.setSound(null, null)
    channel.enableVibration(false)
    manager.createNotificationChannel(channel)
  }

  private fun action(context: Context, what: String, id: Int, title: String): Notification.Action {
    val intent =
      Intent(context, AlarmActionReceiver::class.java)
        .setAction(what)
        .setPackage(context.packageName)
        .putExtra(AlarmActionReceiver.EXTRA_ID, id)
    val pending =
      PendingIntent.getBroadcast(
        context,
        requestCode(what, id),
        intent,
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
      )
    return Notification.Action.Builder(null as Icon?, title, pending).build()
  }

  /** The launch activity; with `ringing`, over the lock screen (AlarmScreen reads the extra). */
  fun launchIntent(context: Context, id: Int, ringing: Boolean): PendingIntent {
    val launch =
      context.packageManager.getLaunchIntentForPackage(context.packageName)
        ?: Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER).setPackage(context.packageName)
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    if (ringing) launch.putExtra(EXTRA_RINGING, true)
    return PendingIntent.getActivity(
      context,
      requestCode(if (ringing) "open.ringing" else "open", id),
      launch,
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
    )
  }

  private fun requestCode(what: String, id: Int): Int = "$what.$id".hashCode()

  private fun manager(context: Context): NotificationManager =
    context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
}
