import { setHeader } from "../http/headers";
import type { Interceptor, RequestOptions } from "../http/http-client";
import { contentLanguage, type PanelLanguageSource } from "./panel-locale";

/** Tells xboard which language its messages should be in. */
export class LanguageInterceptor implements Interceptor {
  constructor(private readonly language: PanelLanguageSource) {}

  onRequest(request: RequestOptions): RequestOptions {
    setHeader(request.headers, "Content-Language", contentLanguage(this.language));
    return request;
  }
}

/** The shared place in every kind's chain; it changes nothing. */
export class CommonInterceptor implements Interceptor {}
