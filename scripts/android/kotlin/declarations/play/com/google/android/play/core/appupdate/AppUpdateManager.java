package com.google.android.play.core.appupdate;

import com.google.android.gms.tasks.Task;
import com.google.android.play.core.install.InstallStateUpdatedListener;

public interface AppUpdateManager {
  Task<Void> completeUpdate();

  Task<AppUpdateInfo> getAppUpdateInfo();

  void registerListener(InstallStateUpdatedListener listener);

  void unregisterListener(InstallStateUpdatedListener listener);

  boolean startUpdateFlowForResult(
      AppUpdateInfo appUpdateInfo, android.app.Activity activity, AppUpdateOptions options, int requestCode)
      throws android.content.IntentSender.SendIntentException;
}
