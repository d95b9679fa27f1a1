package com.tavrinsocial.modules

import android.provider.Settings
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.tavrinsocial.specs.NativeDeveloperOptionsSpec

/** Whether the device's developer options are switched on; read each time it is asked. */
class DeveloperOptionsModule(reactContext: ReactApplicationContext) :
  NativeDeveloperOptionsSpec(reactContext) {

  override fun isDeveloperOptionsEnabled(promise: Promise) {
    try {
      val enabled =
        Settings.Global.getInt(
          reactApplicationContext.contentResolver,
          Settings.Global.DEVELOPMENT_SETTINGS_ENABLED,
          0,
        ) != 0
      promise.resolve(enabled)
    } catch (error: SecurityException) {
      promise.reject("E_DEVELOPER_OPTIONS", "the developer options setting cannot be read", error)
    }
  }

  companion object {
    const val NAME = NativeDeveloperOptionsSpec.NAME
  }
}
