// androidx.core's Uri.kt (core-ktx, "public final class UriKt" in its API file): the two toUri.
@file:JvmName("UriKt")

package androidx.core.net

import android.net.Uri
import java.io.File

public fun String.toUri(): Uri = throw UnsupportedOperationException()

public fun File.toUri(): Uri = throw UnsupportedOperationException()
