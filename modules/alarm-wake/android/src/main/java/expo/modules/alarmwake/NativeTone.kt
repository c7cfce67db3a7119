package expo.modules.alarmwake

import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.os.SystemClock
import android.util.Log

/**
 * The alarm's last resort: the bundled tone (res/raw/alarm_wake_tone.mp3, the app's own alarm tone)
 * played natively on the alarm stream (USAGE_ALARM: the alarm volume, through Do Not Disturb as
 * alarms are), looping, rising from a tenth to full over 30 s, until `until`, when the watch decides
 * again (its time is up). One per process; the foreground service AlarmToneService holds the process
 * while it plays. The player keeps the CPU awake (its wake mode), which the rise's and the limit's
 * Handler need.
 */
object NativeTone {
  private const val TAG = "RadioMivra:alarm"
  private const val TONE_RESOURCE = "alarm_wake_tone"

  private val handler = Handler(Looper.getMainLooper())
  private var player: MediaPlayer? = null
  private var focusRequest: AudioFocusRequest? = null
  private var startedAt = 0L
  private var until = 0L
  private var appContext: Context? = null

  private val attributes: AudioAttributes =
    AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_ALARM)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()

  /** The focus is asked for only so that other apps' media give way; the tone plays whatever the answer. */
  private val focusListener = AudioManager.OnAudioFocusChangeListener { }

  private val rise =
    object : Runnable {
      override fun run() {
        synchronized(this@NativeTone) {
          val playing = player ?: return
          val volume = toneVolume(SystemClock.elapsedRealtime() - startedAt)
          playing.setVolume(volume, volume)
          if (volume < 1f) handler.postDelayed(this, RISE_STEP_MS)
        }
      }
    }

  private val limit = Runnable { appContext?.let { AlarmRinging.runWatch(it) } }

  val isSounding: Boolean
    @Synchronized get() = player != null

  /** Plays the tone until `until` (or moves its end); answers whether it sounds. */
  @Synchronized
  fun start(context: Context, until: Long): Boolean {
    this.until = until
    if (player != null) {
      scheduleLimit()
      return true
    }
    val app = context.applicationContext
    val resource = app.resources.getIdentifier(TONE_RESOURCE, "raw", app.packageName)
    if (resource == 0) {
      Log.e(TAG, "Alarm: the native tone ($TONE_RESOURCE) is not in the app's resources")
      return false
    }
    val playing = MediaPlayer()
    try {
      playing.setAudioAttributes(attributes)
      app.resources.openRawResourceFd(resource).use { fd ->
        playing.setDataSource(fd.fileDescriptor, fd.startOffset, fd.length)
      }
      playing.isLooping = true
      playing.setWakeMode(app, PowerManager.PARTIAL_WAKE_LOCK)
      playing.setVolume(RISE_FROM_VOLUME, RISE_FROM_VOLUME)
      playing.setOnErrorListener { _, what, extra ->
        Log.e(TAG, "Alarm: the native tone failed ($what, $extra)")
        stop()
        true
      }
      playing.prepare()
      requestFocus(app)
      playing.start()
    } catch (e: Exception) {
      Log.e(TAG, "Alarm: the native tone did not start", e)
      playing.release()
      abandonFocus(app)
      return false
    }
    player = playing
    appContext = app
    startedAt = SystemClock.elapsedRealtime()
    handler.removeCallbacks(rise)
    handler.post(rise)
    scheduleLimit()
    Log.i(TAG, "Alarm: the native tone plays")
    return true
  }

  @Synchronized
  fun stop() {
    handler.removeCallbacks(rise)
    handler.removeCallbacks(limit)
    val playing = player ?: return
    player = null
    try {
      playing.stop()
    } catch (e: IllegalStateException) {
      // Stopped by its error already.
    }
    playing.release()
    appContext?.let { abandonFocus(it) }
    Log.i(TAG, "Alarm: the native tone stopped")
  }

  private fun scheduleLimit() {
    handler.removeCallbacks(limit)
    handler.postDelayed(limit, (until - System.currentTimeMillis()).coerceAtLeast(0L))
  }

  private fun requestFocus(context: Context) {
    val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val request =
        AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
          .setAudioAttributes(attributes)
          .setOnAudioFocusChangeListener(focusListener)
          .build()
      focusRequest = request
      audio.requestAudioFocus(request)
    } else {
      @Suppress("DEPRECATION")
      audio.requestAudioFocus(focusListener, AudioManager.STREAM_ALARM, AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
    }
  }

  private fun abandonFocus(context: Context) {
    val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      focusRequest?.let { audio.abandonAudioFocusRequest(it) }
      focusRequest = null
    } else {
      @Suppress("DEPRECATION")
      audio.abandonAudioFocus(focusListener)
    }
  }
}
