package androidx.annotation;

/** androidx.annotation's RequiresPermission: value, allOf, anyOf, conditional. */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface RequiresPermission {
  String value() default "";

  String[] allOf() default {};

  String[] anyOf() default {};

  boolean conditional() default false;
}
