package com.tavrinsocial.modules

import android.Manifest
import android.app.Activity
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.location.Location
import android.location.LocationManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.provider.Settings
import androidx.core.content.ContextCompat
import androidx.core.location.LocationManagerCompat
import androidx.core.os.CancellationSignal
import com.facebook.react.bridge.ActivityEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.WritableMap
import com.google.android.gms.common.ConnectionResult
import com.google.android.gms.common.GoogleApiAvailability
import com.google.android.gms.common.api.ResolvableApiException
import com.google.android.gms.location.CurrentLocationRequest
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.LocationSettingsRequest
import com.google.android.gms.location.Priority
import com.google.android.gms.tasks.CancellationTokenSource
import com.tavrinsocial.specs.NativeLocationEnablerSpec

/**
 * Switches location services on with the user's consent and reads one fresh position.
 *
 * With Google Play services the system's own resolution dialog asks; without them the location
 * settings screen opens and the answer is read when the app comes back. A position comes from
 * the fused provider, and from the platform's GPS or network provider when the fused one has
 * none or is missing.
 */
class LocationEnablerModule(reactContext: ReactApplicationContext) :
  NativeLocationEnablerSpec(reactContext), ActivityEventListener, LifecycleEventListener {

  /** The prompt under way; one at a time, since the system shows one dialog. */
  private var pendingPrompt: Promise? = null
  /** True while the settings screen (not the dialog) is open for the pending prompt. */
  private var waitingForSettingsScreen = false

  init {
    reactContext.addActivityEventListener(this)
    reactContext.addLifecycleEventListener(this)
  }

  override fun invalidate() {
    reactApplicationContext.removeActivityEventListener(this)
    reactApplicationContext.removeLifecycleEventListener(this)
    super.invalidate()
  }

  private val locationManager: LocationManager
    get() = reactApplicationContext.getSystemService(Context.LOCATION_SERVICE) as LocationManager

  private fun locationEnabled(): Boolean = LocationManagerCompat.isLocationEnabled(locationManager)

  private fun hasPlayServices(): Boolean =
    GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(reactApplicationContext) ==
      ConnectionResult.SUCCESS

  override fun promptForEnableLocation(promise: Promise) {
    if (locationEnabled()) {
      promise.resolve(ANSWER_ALREADY_ENABLED)
      return
    }
    if (pendingPrompt != null) {
      promise.resolve(ANSWER_BUSY)
      return
    }
    val activity = reactApplicationContext.currentActivity
    if (activity == null) {
      promise.resolve(ANSWER_NO_SCREEN)
      return
    }
    pendingPrompt = promise
    if (hasPlayServices()) {
      askWithDialog(activity)
    } else {
      openSettingsScreen(activity)
    }
  }

  private fun askWithDialog(activity: Activity) {
    val request =
      LocationSettingsRequest.Builder()
        .addLocationRequest(
          LocationRequest.Builder(LOCATION_PRIORITY, LOCATION_TIMEOUT_MS).build()
        )
        .setAlwaysShow(true)
        .build()
    LocationServices.getSettingsClient(activity)
      .checkLocationSettings(request)
      .addOnSuccessListener { settlePrompt(ANSWER_ALREADY_ENABLED) }
      .addOnFailureListener { error ->
        if (error is ResolvableApiException) {
          try {
            error.startResolutionForResult(activity, RESOLUTION_REQUEST_CODE)
          } catch (_: Exception) {
            openSettingsScreen(activity)
          }
        } else {
          // Play services cannot resolve it (an old or limited version): the settings screen can.
          openSettingsScreen(activity)
        }
      }
  }

  private fun openSettingsScreen(activity: Activity) {
    try {
      waitingForSettingsScreen = true
      activity.startActivity(Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS))
    } catch (_: Exception) {
      waitingForSettingsScreen = false
      settlePrompt(ANSWER_UNAVAILABLE)
    }
  }

  private fun settlePrompt(answer: String) {
    val promise = pendingPrompt ?: return
    pendingPrompt = null
    waitingForSettingsScreen = false
    promise.resolve(answer)
  }

  override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
    if (requestCode != RESOLUTION_REQUEST_CODE) {
      return
    }
    settlePrompt(
      if (resultCode == Activity.RESULT_OK || locationEnabled()) ANSWER_ENABLED else ANSWER_DENIED
    )
  }

  override fun onNewIntent(intent: Intent) = Unit

  override fun onHostResume() {
    if (waitingForSettingsScreen) {
      settlePrompt(if (locationEnabled()) ANSWER_ENABLED else ANSWER_DENIED)
    }
  }

  override fun onHostPause() = Unit

  override fun onHostDestroy() {
    settlePrompt(ANSWER_DENIED)
  }

  private fun hasLocationPermission(): Boolean =
    listOf(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION).any {
      ContextCompat.checkSelfPermission(reactApplicationContext, it) == PackageManager.PERMISSION_GRANTED
    }

  override fun getCurrentLocation(promise: Promise) {
    if (!hasLocationPermission()) {
      promise.reject("E_LOCATION_PERMISSION", "location permission is not granted")
      return
    }
    if (!locationEnabled()) {
      promise.reject("E_LOCATION_OFF", "location services are switched off")
      return
    }
    val answer = OneAnswer(promise)
    if (hasPlayServices()) {
      readFused(answer)
    } else {
      readFromPlatform(answer)
    }
  }

  @Suppress("MissingPermission") // checked in getCurrentLocation
  private fun readFused(answer: OneAnswer) {
    val request =
      CurrentLocationRequest.Builder()
        .setPriority(LOCATION_PRIORITY)
        .setDurationMillis(LOCATION_TIMEOUT_MS)
        // A fresh position: none from the provider's cache.
        .setMaxUpdateAgeMillis(0)
        .build()
    val cancellation = CancellationTokenSource()
    LocationServices.getFusedLocationProviderClient(reactApplicationContext)
      .getCurrentLocation(request, cancellation.token)
      .addOnSuccessListener { location ->
        if (location != null) answer.resolve(location) else readFromPlatform(answer)
      }
      .addOnFailureListener { readFromPlatform(answer) }
  }

  /** The provider fallback: GPS when it is on, else the network provider. */
  @Suppress("MissingPermission") // checked in getCurrentLocation
  private fun readFromPlatform(answer: OneAnswer) {
    val provider =
      listOf(LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER).firstOrNull {
        locationManager.isProviderEnabled(it)
      }
    if (provider == null) {
      answer.reject("E_LOCATION_UNAVAILABLE", "no location provider is switched on")
      return
    }
    val cancellation = CancellationSignal()
    val handler = Handler(Looper.getMainLooper())
    val timeout = Runnable {
      cancellation.cancel()
      answer.reject("E_LOCATION_TIMEOUT", "no position within ${LOCATION_TIMEOUT_MS} ms")
    }
    handler.postDelayed(timeout, LOCATION_TIMEOUT_MS)
    LocationManagerCompat.getCurrentLocation(
      locationManager,
      provider,
      cancellation,
      ContextCompat.getMainExecutor(reactApplicationContext),
    ) { location: Location? ->
      handler.removeCallbacks(timeout)
      if (location != null) {
        answer.resolve(location)
      } else {
        answer.reject("E_LOCATION_UNAVAILABLE", "the $provider provider gave no position")
      }
    }
  }

  /** Settles a location promise once, whichever of the providers and the time-out answers first. */
  private class OneAnswer(private val promise: Promise) {
    private var settled = false

    fun resolve(location: Location) {
      if (settled) return
      settled = true
      promise.resolve(positionOf(location))
    }

    fun reject(code: String, message: String) {
      if (settled) return
      settled = true
      promise.reject(code, message)
    }
  }

  companion object {
    const val NAME = NativeLocationEnablerSpec.NAME

    /** How long one position may take, on either provider, before the request fails. */
    const val LOCATION_TIMEOUT_MS = 15_000L
    /** GPS-level accuracy: the page asks for a position to show or send, not a rough area. */
    const val LOCATION_PRIORITY = Priority.PRIORITY_HIGH_ACCURACY

    private const val RESOLUTION_REQUEST_CODE = 0x10CA

    const val ANSWER_ENABLED = "enabled"
    const val ANSWER_ALREADY_ENABLED = "already-enabled"
    const val ANSWER_DENIED = "denied"
    const val ANSWER_BUSY = "busy"
    const val ANSWER_NO_SCREEN = "no-activity"
    const val ANSWER_UNAVAILABLE = "unavailable"

    /** The position record of the spec; members the provider did not give are null. */
    fun positionOf(location: Location): WritableMap =
      Arguments.createMap().apply {
        putDouble("latitude", location.latitude)
        putDouble("longitude", location.longitude)
        putOptional("accuracy", location.hasAccuracy(), location.accuracy.toDouble())
        putOptional("altitude", location.hasAltitude(), location.altitude)
        putOptional(
          "altitudeAccuracy",
          Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && location.hasVerticalAccuracy(),
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) location.verticalAccuracyMeters.toDouble() else 0.0,
        )
        putOptional("heading", location.hasBearing(), location.bearing.toDouble())
        putOptional("speed", location.hasSpeed(), location.speed.toDouble())
        // Location.time is already milliseconds since the epoch.
        putDouble("timestamp", location.time.toDouble())
      }

    private fun WritableMap.putOptional(key: String, present: Boolean, value: Double) {
      if (present) putDouble(key, value) else putNull(key)
    }
  }
}
