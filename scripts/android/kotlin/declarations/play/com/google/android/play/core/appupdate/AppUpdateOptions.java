package com.google.android.play.core.appupdate;

public abstract class AppUpdateOptions {
  public static AppUpdateOptions defaultOptions(int appUpdateType) {
    throw null;
  }

  public static Builder newBuilder(int appUpdateType) {
    throw null;
  }

  public abstract boolean allowAssetPackDeletion();

  public abstract int appUpdateType();

  public abstract static class Builder {
    public abstract AppUpdateOptions build();

    public abstract Builder setAllowAssetPackDeletion(boolean allowAssetPackDeletion);

    public abstract Builder setAppUpdateType(int appUpdateType);
  }
}
