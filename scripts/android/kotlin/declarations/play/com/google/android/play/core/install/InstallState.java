package com.google.android.play.core.install;

public abstract class InstallState {
  public abstract int installStatus();
}
