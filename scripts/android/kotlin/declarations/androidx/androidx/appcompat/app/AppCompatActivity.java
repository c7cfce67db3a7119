package androidx.appcompat.app;

/**
 * The activity that React Native's ReactActivity extends. Its chain of superclasses in AndroidX
 * (FragmentActivity, androidx.activity's and androidx.core's ComponentActivity) ends in
 * android.app.Activity, whose API it stands for here; none of theirs is declared.
 */
public class AppCompatActivity extends android.app.Activity {
  public AppCompatActivity() {}
}
