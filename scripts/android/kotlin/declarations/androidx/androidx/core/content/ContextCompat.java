package androidx.core.content;

import androidx.annotation.NonNull;

/** As core/core/api/current.txt declares it ("public class ContextCompat"): the two methods called. */
public class ContextCompat {
  protected ContextCompat() {}

  public static int checkSelfPermission(@NonNull android.content.Context context, @NonNull String permission) {
    throw null;
  }

  public static void startForegroundService(
      @NonNull android.content.Context context, @NonNull android.content.Intent intent) {}
}
