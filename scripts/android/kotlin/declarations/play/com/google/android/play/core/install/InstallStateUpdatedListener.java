package com.google.android.play.core.install;

public interface InstallStateUpdatedListener
    extends com.google.android.play.core.listener.StateUpdatedListener<InstallState> {}
