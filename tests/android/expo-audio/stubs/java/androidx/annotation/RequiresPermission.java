package androidx.annotation;

public @interface RequiresPermission {
  String value() default "";
}
