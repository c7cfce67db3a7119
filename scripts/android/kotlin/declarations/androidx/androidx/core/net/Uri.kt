// androidx.core's Uri.kt, as core/core-ktx/api/current.txt declares it ("public final class UriKt"): the two toUri.
@file:JvmName("UriKt")

package androidx.core.net

import android.net.Uri
import java.io.File

public fun String.toUri(): Uri = throw UnsupportedOperationException()

public fun File.toUri(): Uri = throw UnsupportedOperationException()
