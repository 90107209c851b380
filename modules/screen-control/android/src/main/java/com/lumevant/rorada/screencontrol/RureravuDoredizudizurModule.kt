package com.lumevant.rorada.screencontrol

import android.content.Context
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Exposes ScreenControlBridge to JavaScript; all behaviour lives there, in the service and in the Java helpers.
class RureravuDoredizudizurModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("RureravuDoredizudizur")

    // The screen reader's focus moves in the app, as the service hears them.
    Events("onReaderFocusMoved")

    OnCreate {
      ReaderFocusBridge.setListener(Runnable { sendEvent("onReaderFocusMoved", mapOf<String, Any>()) })
    }

    OnDestroy {
      ReaderFocusBridge.setListener(null)
    }

    AsyncFunction<Map<String, Any?>>("getStatus") {
      ScreenControlBridge.getStatus(context)
    }

    AsyncFunction<Unit>("openSettings") {
      ScreenControlBridge.openSettings(context)
    }

    // The last two name what a confirmed tap or typing was asked about; null for every other action.
    AsyncFunction("performAction") { action: String, argument: String, expectedPackage: String?, expectedTexts: List<String>? ->
      val result: Map<String, Any?> = ScreenControlBridge.performAction(action, argument, expectedPackage, expectedTexts)
      result
    }

    // The mail read hand-off: armed before the mail app opens, taken when the app is in front again.
    AsyncFunction("watchMailScreen") { packages: List<String> ->
      MailScreenBridge.arm(context.packageName, packages.toTypedArray())
    }

    AsyncFunction<Map<String, Any?>?>("takeMailScreen") {
      MailScreenBridge.take()
    }

    // Who has the phone's sound: a call, another app, or the app.
    AsyncFunction<Map<String, Any>>("getAudioState") {
      AudioWatch.state(context)
    }

    // The microphone's foreground service, for listening while another app is in front.
    AsyncFunction("startListeningService") { title: String, text: String ->
      ListeningService.start(context, title, text)
    }

    AsyncFunction<Unit>("stopListeningService") {
      ListeningService.stop(context)
    }

    // The detector's inputs made from a still, off the JavaScript thread; a ByteArray reaches
    // JavaScript as a Uint8Array.
    AsyncFunction("frameInputs") { still: String, rects: List<Int> ->
      val inputs: ByteArray = FrameInputs.make(still, rects.toIntArray())
      inputs
    }
  }
}
