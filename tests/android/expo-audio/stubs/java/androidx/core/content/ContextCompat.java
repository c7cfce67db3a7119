package androidx.core.content;

import android.content.Context;
import android.content.Intent;

public class ContextCompat {
  public static int checkSelfPermission(Context context, String permission) { return 0; }
  public static void startForegroundService(Context context, Intent intent) {}
}
