package com.google.android.play.core.appupdate;

public abstract class AppUpdateInfo {
  public abstract int availableVersionCode();

  @androidx.annotation.Nullable
  public abstract Integer clientVersionStalenessDays();

  public abstract int installStatus();

  public abstract boolean isUpdateTypeAllowed(int appUpdateType);

  public abstract boolean isUpdateTypeAllowed(AppUpdateOptions options);

  public abstract String packageName();

  public abstract int updateAvailability();

  public abstract int updatePriority();
}
