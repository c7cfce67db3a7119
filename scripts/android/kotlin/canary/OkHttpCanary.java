// The canary of the modules' Java, which javac compiles against OkHttp's jars: each line marked
// "expect: <severity>: <text>" must be reported at that line, or the check no longer sees OkHttp.
package expo.modules.kotlincheck.canary;

import java.io.IOException;
import okhttp3.Interceptor;
import okhttp3.Request;
import okhttp3.Response;

public final class OkHttpCanary implements Interceptor {
  @Override
  public Response intercept(Interceptor.Chain chain) throws IOException {
    Request request = chain.request();
    String method = request.methd(); // expect: error: cannot find symbol
    int url = request.url(); // expect: error: incompatible types
    return chain.proceed(request, method); // expect: error: method proceed in interface
  }
}
