package androidx.core.app;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/**
 * As core/core/api/current.txt declares them: NotificationCompat's categories, its Builder (the
 * methods called), Action's first constructor and the abstract Style.
 */
public class NotificationCompat {
  public static final String CATEGORY_ALARM = "alarm";
  public static final String CATEGORY_SERVICE = "service";
  public static final String CATEGORY_TRANSPORT = "transport";
  public static final int PRIORITY_DEFAULT = 0;
  public static final int PRIORITY_HIGH = 1;
  public static final int PRIORITY_LOW = -1;
  public static final int VISIBILITY_PRIVATE = 0;
  public static final int VISIBILITY_PUBLIC = 1;
  public static final int VISIBILITY_SECRET = -1;

  public static class Action {
    public Action(int icon, @Nullable CharSequence title, @Nullable android.app.PendingIntent intent) {}
  }

  public abstract static class Style {
    public Style() {}

    @Nullable
    public android.app.Notification build() {
      throw null;
    }

    public void setBuilder(@Nullable Builder builder) {}
  }

  public static class Builder {
    public Builder(@NonNull android.content.Context context, @NonNull String channelId) {}

    @NonNull
    public Builder addAction(int icon, @Nullable CharSequence title, @Nullable android.app.PendingIntent intent) {
      throw null;
    }

    @NonNull
    public Builder addAction(@Nullable Action action) {
      throw null;
    }

    @NonNull
    public android.app.Notification build() {
      throw null;
    }

    @NonNull
    public Builder setAutoCancel(boolean autoCancel) {
      throw null;
    }

    @NonNull
    public Builder setCategory(@Nullable String category) {
      throw null;
    }

    @NonNull
    public Builder setContentIntent(@Nullable android.app.PendingIntent intent) {
      throw null;
    }

    @NonNull
    public Builder setContentText(@Nullable CharSequence text) {
      throw null;
    }

    @NonNull
    public Builder setContentTitle(@Nullable CharSequence title) {
      throw null;
    }

    @NonNull
    public Builder setLargeIcon(@Nullable android.graphics.Bitmap icon) {
      throw null;
    }

    @NonNull
    public Builder setOngoing(boolean ongoing) {
      throw null;
    }

    @NonNull
    public Builder setShowWhen(boolean show) {
      throw null;
    }

    @NonNull
    public Builder setSilent(boolean silent) {
      throw null;
    }

    @NonNull
    public Builder setSmallIcon(int icon) {
      throw null;
    }

    @NonNull
    public Builder setStyle(@Nullable Style style) {
      throw null;
    }

    @NonNull
    public Builder setSubText(@Nullable CharSequence text) {
      throw null;
    }

    @NonNull
    public Builder setVisibility(int visibility) {
      throw null;
    }
  }
}
