/*
 * A scripted engine for the binding tests: every char* call answers a copy of the reply the test
 * set (or NULL), every int32_t call answers the result the test set, and the library counts what
 * the binding does to it (frees, calls, the last text passed in). Built by the tests with
 * -DOMIT_VERSION to leave one required symbol out; the UDP test symbol is only in with -DWITH_UDP.
 */
#include <stddef.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>

static unsigned char *reply_bytes; /* NULL: answer NULL */
static size_t reply_len;
static char last_error[256];
static int has_last_error;
static int32_t result_code;
static void *create_result = (void *)(uintptr_t)0x5000;
static int frees, calls;
static unsigned char last_input[4096];
static size_t last_input_len;
static int last_input_terminated;
static char journal[16384];

static void note(const char *what) {
  calls++;
  size_t used = strlen(journal);
  if (used + strlen(what) + 2 < sizeof journal) {
    if (used) strcat(journal, ",");
    strcat(journal, what);
  }
}

static void keep_input(const char *text) {
  if (!text) return;
  size_t n = strlen(text);
  if (n > sizeof last_input) n = sizeof last_input;
  memcpy(last_input, text, n);
  last_input_len = n;
  last_input_terminated = text[strlen(text)] == '\0';
}

static char *reply(void) {
  if (!reply_bytes) return NULL;
  char *copy = malloc(reply_len + 1);
  memcpy(copy, reply_bytes, reply_len);
  copy[reply_len] = '\0';
  return copy;
}

/* ---- the script ---- */

void scripted_set_reply(const uint8_t *bytes, size_t len) {
  free(reply_bytes);
  reply_bytes = NULL;
  if (!bytes) return;
  reply_bytes = malloc(len ? len : 1);
  memcpy(reply_bytes, bytes, len);
  reply_len = len;
}

void scripted_set_last_error(const char *text) {
  has_last_error = text != NULL;
  if (text) {
    strncpy(last_error, text, sizeof last_error - 1);
    last_error[sizeof last_error - 1] = '\0';
  }
}

void scripted_set_result(int32_t code) { result_code = code; }
void scripted_set_create(uintptr_t pointer) { create_result = (void *)pointer; }
int32_t scripted_frees(void) { return frees; }
int32_t scripted_calls(void) { return calls; }
const char *scripted_journal(void) { return journal; }

size_t scripted_last_input(uint8_t *out, size_t capacity, int32_t *terminated) {
  size_t n = last_input_len < capacity ? last_input_len : capacity;
  memcpy(out, last_input, n);
  *terminated = last_input_terminated;
  return last_input_len;
}

void scripted_reset(void) {
  scripted_set_reply(NULL, 0);
  has_last_error = 0;
  result_code = 0;
  create_result = (void *)(uintptr_t)0x5000;
  frees = calls = 0;
  last_input_len = 0;
  journal[0] = '\0';
}

/* ---- the engine's interface ---- */

#define REPLY0(name) \
  char *name(void) {  \
    note(#name);      \
    return reply();   \
  }
#define REPLY1(name)            \
  char *name(void *service) {   \
    (void)service;              \
    note(#name);                \
    return reply();             \
  }
#define REPLY_TEXT(name)                        \
  char *name(void *service, const char *text) { \
    (void)service;                              \
    note(#name);                                \
    keep_input(text);                           \
    return reply();                             \
  }
#define RESULT1(name)             \
  int32_t name(void *service) {   \
    (void)service;                \
    note(#name);                  \
    return result_code;           \
  }
#define RESULT_FD(name)                   \
  int32_t name(void *service, int32_t fd) { \
    (void)service;                        \
    (void)fd;                             \
    note(#name);                          \
    return result_code;                   \
  }

REPLY0(tavro_mobile_capabilities_json)

char *tavro_mobile_parse_config_json(const char *config) {
  note("parse");
  keep_input(config);
  return reply();
}

char *tavro_mobile_build_config_json(const char *config) {
  note("build");
  keep_input(config);
  return reply();
}

void *tavro_mobile_service_create(const char *built) {
  note("create");
  keep_input(built);
  return create_result;
}

void tavro_mobile_service_destroy(void *service) {
  (void)service;
  note("destroy");
}

RESULT1(tavro_mobile_service_start)
RESULT_FD(tavro_mobile_service_start_macos_utun_fd)
RESULT_FD(tavro_mobile_service_start_android_tun_fd)
RESULT_FD(tavro_mobile_service_start_linux_tun_fd)

int32_t tavro_mobile_service_stop(void *service) {
  (void)service;
  note("stop");
  return result_code;
}

REPLY1(tavro_mobile_service_status_json)
REPLY1(tavro_mobile_service_stats_json)
REPLY_TEXT(tavro_mobile_service_set_proxy_mode_json)
REPLY_TEXT(tavro_mobile_service_apply_rule_set_json)
REPLY1(tavro_mobile_service_rule_set_count_json)
REPLY_TEXT(tavro_mobile_service_test_rule_json)
REPLY1(tavro_mobile_service_local_proxy_status_json)
REPLY1(tavro_mobile_service_packet_runtime_status_json)
REPLY1(tavro_mobile_service_reset_udp_bridge_cache_json)

int32_t tavro_mobile_service_feed_packet(void *service, const uint8_t *packet, size_t length) {
  (void)service;
  (void)packet;
  (void)length;
  note("feed");
  return result_code;
}

int32_t tavro_mobile_service_poll_packet(void *service, uint8_t *buffer, size_t capacity, size_t *out_length) {
  (void)service;
  (void)buffer;
  (void)capacity;
  note("poll");
  if (out_length) *out_length = 0;
  return result_code;
}

REPLY_TEXT(tavro_mobile_service_select_outbound_json)

char *tavro_mobile_service_url_test_json(void *service, const char *tag, const char *url, uint64_t timeout_ms) {
  (void)service;
  (void)tag;
  (void)timeout_ms;
  note("url_test");
  keep_input(url);
  return reply();
}

char *tavro_mobile_service_url_test_all_json(void *service, const char *url, uint64_t timeout_ms, size_t concurrency) {
  (void)service;
  (void)timeout_ms;
  (void)concurrency;
  note("url_test_all");
  keep_input(url);
  return reply();
}

char *tavro_mobile_service_auto_select_outbound_json(void *service, const char *url, uint64_t timeout_ms,
                                                     size_t concurrency) {
  (void)service;
  (void)timeout_ms;
  (void)concurrency;
  note("auto_select");
  keep_input(url);
  return reply();
}

REPLY1(tavro_mobile_service_groups_json)
REPLY1(tavro_mobile_service_active_groups_json)
REPLY1(tavro_mobile_service_events_json)
REPLY1(tavro_mobile_service_logs_json)

void tavro_free_string(char *text) {
  frees++;
  free(text);
}

#ifndef OMIT_VERSION
REPLY0(tavro_version)
#endif

const char *tavro_last_error(void) { return has_last_error ? last_error : NULL; }

#ifdef WITH_UDP
char *tavro_mobile_service_udp_test_json(void *service, const char *tag, const char *target, uint16_t port,
                                         uint64_t timeout_ms) {
  (void)service;
  (void)tag;
  (void)port;
  (void)timeout_ms;
  note("udp_test");
  keep_input(target);
  return reply();
}
#endif
