#define _POSIX_C_SOURCE 200809L

#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#include "engine.h"

/* Per thread, so that a failure on one thread never shows up as another thread's last error. */
static _Thread_local char last_error[1024];
static _Thread_local bool has_error;

static atomic_uint_fast64_t event_sequence;
static atomic_uint_fast64_t log_sequence;

void tv_set_error_v(const char *format, va_list args) {
  int n = vsnprintf(last_error, sizeof last_error, format, args);
  if (n < 0) {
    snprintf(last_error, sizeof last_error, "unknown engine failure");
  } else if ((size_t)n >= sizeof last_error) {
    /* vsnprintf may have cut a multi-byte character in half. */
    size_t keep = tj_utf8_prefix(last_error, sizeof last_error - 1, sizeof last_error - 1);
    last_error[keep] = '\0';
  }
  has_error = true;
}

void tv_set_error(const char *format, ...) {
  va_list args;
  va_start(args, format);
  tv_set_error_v(format, args);
  va_end(args);
}

const char *tv_error_text(void) { return has_error ? last_error : NULL; }

void tv_begin_ok(tj_buf *buf) {
  tj_buf_init(buf);
  tj_begin_object(buf);
  tj_key(buf, "ok");
  tj_bool(buf, true);
  tj_key(buf, "data");
}

char *tv_finish(tj_buf *buf) {
  tj_end_object(buf);
  char *text = tj_buf_take(buf);
  if (!text) tv_set_error("out of memory");
  return text;
}

char *tv_fail_text(int code, const char *path, const char *given) {
  /* The message may be the last-error text itself, which is about to be overwritten. */
  char message[sizeof last_error];
  snprintf(message, sizeof message, "%s", given ? given : "unknown engine failure");
  tv_set_error("%s", message);
  tj_buf buf;
  tj_buf_init(&buf);
  tj_begin_object(&buf);
  tj_key(&buf, "ok");
  tj_bool(&buf, false);
  tj_key(&buf, "error");
  tj_begin_object(&buf);
  tj_key(&buf, "code");
  tj_int(&buf, code);
  tj_key(&buf, "message");
  tj_str(&buf, message);
  tj_key(&buf, "details");
  if (path && path[0]) {
    tj_begin_object(&buf);
    tj_key(&buf, "path");
    tj_str(&buf, path);
    tj_end_object(&buf);
  } else {
    tj_null(&buf);
  }
  tj_end_object(&buf);
  tj_end_object(&buf);
  char *text = tj_buf_take(&buf);
  if (!text) tv_set_error("out of memory");
  return text;
}

char *tv_fail(int code, const char *path, const char *format, ...) {
  char message[1024];
  va_list args;
  va_start(args, format);
  int n = vsnprintf(message, sizeof message, format, args);
  va_end(args);
  if (n < 0) snprintf(message, sizeof message, "unknown engine failure");
  if (n >= 0 && (size_t)n >= sizeof message) message[tj_utf8_prefix(message, sizeof message - 1, sizeof message - 1)] = '\0';
  return tv_fail_text(code, path, message);
}

void tv_excerpt(char *out, size_t out_size, const char *text, size_t len, size_t max) {
  if (out_size == 0) return;
  if (max + 4 > out_size) max = out_size > 4 ? out_size - 4 : 0;
  size_t keep = tj_utf8_prefix(text, len, max);
  /* Control characters and quotes would make messages hard to read; show them as '?'. */
  size_t at = 0;
  for (size_t i = 0; i < keep; i++) {
    unsigned char c = (unsigned char)text[i];
    out[at++] = (c < 0x20 || c == '"') ? '?' : (char)c;
  }
  if (keep < len) {
    memcpy(out + at, "...", 3);
    at += 3;
  }
  out[at] = '\0';
}

int64_t tv_now_ms(void) {
  struct timespec ts;
  clock_gettime(CLOCK_REALTIME, &ts);
  return (int64_t)ts.tv_sec * 1000 + ts.tv_nsec / 1000000;
}

int64_t tv_monotonic_us(void) {
  struct timespec ts;
  clock_gettime(CLOCK_MONOTONIC, &ts);
  return (int64_t)ts.tv_sec * 1000000 + ts.tv_nsec / 1000;
}

/* One counter each for the whole process: a new service never restarts the numbering, so a
   reader that remembers the highest sequence it saw keeps seeing the new service's records. */
uint64_t tv_next_event_sequence(void) { return (uint64_t)atomic_fetch_add(&event_sequence, 1) + 1; }
uint64_t tv_next_log_sequence(void) { return (uint64_t)atomic_fetch_add(&log_sequence, 1) + 1; }
