package app.tavrin.backgroundrun

import android.app.Service
import android.content.Intent
import android.os.IBinder

/** The data sync foreground service; what it does at each step is the run's to decide. */
class BackgroundRunService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    RunHub.startCommand(this, startId)
    // A run belongs to the JS that asked for it: after the process ends, nothing restarts it.
    return START_NOT_STICKY
  }

  override fun onTimeout(startId: Int, fgsType: Int) {
    RunHub.timedOut(this)
  }

  override fun onDestroy() {
    RunHub.destroyed(this)
    super.onDestroy()
  }
}
