package expo.modules.stepcounter

import android.content.Context
import android.hardware.Sensor
import android.hardware.SensorEvent
import android.hardware.SensorEventListener
import android.hardware.SensorManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The phone's step counter (Sensor.TYPE_STEP_COUNTER): the number of steps since the phone last
 * started, which only grows until the next restart. The sensor is registered only while JavaScript
 * listens to "onStepCount", so it costs nothing when counting is switched off. Without the
 * ACTIVITY_RECOGNITION permission (Android 10 and later) the system delivers no events.
 */
class StepCounterModule : Module() {
  private var listener: SensorEventListener? = null

  private val sensorManager: SensorManager?
    get() = appContext.reactContext?.getSystemService(Context.SENSOR_SERVICE) as? SensorManager

  override fun definition() = ModuleDefinition {
    Name("StepCounter")

    Events("onStepCount", "onError")

    Function("isAvailable") {
      sensorManager?.getDefaultSensor(Sensor.TYPE_STEP_COUNTER) != null
    }

    OnStartObserving("onStepCount") { startCounting() }

    OnStopObserving("onStepCount") { stopCounting() }

    OnDestroy { stopCounting() }
  }

  @Synchronized
  private fun startCounting() {
    if (listener != null) return
    val manager = sensorManager
    val sensor = manager?.getDefaultSensor(Sensor.TYPE_STEP_COUNTER)
    if (manager == null || sensor == null) {
      sendEvent("onError", mapOf("message" to "This phone has no step counter"))
      return
    }
    val counting = object : SensorEventListener {
      // Called on the main thread; sendEvent hands the value to JavaScript's thread.
      override fun onSensorChanged(event: SensorEvent) {
        val steps = event.values.firstOrNull() ?: return
        sendEvent("onStepCount", mapOf("steps" to steps.toDouble()))
      }

      override fun onAccuracyChanged(sensor: Sensor?, accuracy: Int) = Unit
    }
    if (manager.registerListener(counting, sensor, SensorManager.SENSOR_DELAY_NORMAL)) {
      listener = counting
    } else {
      sendEvent("onError", mapOf("message" to "The step counter could not be registered"))
    }
  }

  @Synchronized
  private fun stopCounting() {
    val counting = listener ?: return
    listener = null
    sensorManager?.unregisterListener(counting)
  }
}
