/* Internal declarations shared by the engine's source files. */
#ifndef TAVRO_ENGINE_H
#define TAVRO_ENGINE_H


#include <pthread.h>
#include <stdarg.h>
#include <stdatomic.h>
#include <stdbool.h>
#include <stddef.h>
#include <stdint.h>

#include "json.h"

/* Only the tavro_ entry points leave the library. */
#pragma GCC visibility push(hidden)

#define TAVRO_ENGINE_VERSION "0.3.0-standin"
#define TV_NO_SERVICE_MESSAGE "no live service at this pointer (never created, or already destroyed)"

/* Failure codes: the "code" of an error reply and the result of the int32_t calls. */
enum {
  TV_ERR_ARGUMENT = 1,    /* a missing or malformed argument */
  TV_ERR_CONFIG = 2,      /* the configuration document is not valid */
  TV_ERR_NO_SERVICE = 3,  /* unknown, stale or destroyed service pointer */
  TV_ERR_STATE = 4,       /* the call does not fit the service's state */
  TV_ERR_NOT_FOUND = 5,   /* no such outbound or result */
  TV_ERR_SYSTEM = 6,      /* the operating system refused (threads, descriptors) */
  TV_ERR_NO_MEMORY = 7,
  TV_ERR_UNSUPPORTED = 8, /* the stand-in does not do this */
};

/* ---------- errors and replies (error.c) ---------- */

/* Records the calling thread's last failure. The text is cut on a character boundary. */
void tv_set_error(const char *format, ...) __attribute__((format(printf, 1, 2)));
void tv_set_error_v(const char *format, va_list args);
const char *tv_error_text(void);

/* Starts {"ok":true,"data": and leaves the buffer ready for the data value. */
void tv_begin_ok(tj_buf *buf);
/* Closes the envelope and hands the text over; NULL (and "out of memory") when writing failed. */
char *tv_finish(tj_buf *buf);
/* A failure reply; also sets the last error. `path` names the faulty field, or NULL. */
char *tv_fail(int code, const char *path, const char *format, ...) __attribute__((format(printf, 3, 4)));
char *tv_fail_text(int code, const char *path, const char *message);
/* Copies at most `max` bytes of `text` into `out` on a character boundary, with "..." when cut. */
void tv_excerpt(char *out, size_t out_size, const char *text, size_t len, size_t max);

int64_t tv_now_ms(void);
int64_t tv_monotonic_us(void);
uint64_t tv_next_event_sequence(void);
uint64_t tv_next_log_sequence(void);

/* ---------- configuration (config.c) ---------- */

typedef struct {
  char *tag;
  char *protocol;
  char *server;
  uint16_t port;
} tv_outbound;

typedef struct {
  int code;
  char message[512];
  char path[160];
} tv_fault;

/* Parses and checks a configuration text; the document on success, else NULL and `fault`. */
tj_value *tv_read_config(const char *text, tv_fault *fault);
/* Checks one rule set object; `where` is its path for messages. */
bool tv_check_rule_set(const tj_value *rule_set, const char *where, tv_fault *fault);

/* ---------- services (service.c, probe.c) ---------- */

typedef enum { TV_CREATED, TV_RUNNING, TV_STOPPED } tv_state;
typedef enum { TV_IO_NONE, TV_IO_LOCAL_PROXY, TV_IO_ANDROID_TUN, TV_IO_LINUX_TUN, TV_IO_MACOS_UTUN } tv_io;

/* A URL test in progress; a stop wakes it through its pipe so that it ends early. */
typedef struct tv_probe_run {
  struct tv_probe_run *next;
  atomic_int cancelled;
  int wake_read, wake_write;
} tv_probe_run;

typedef struct {
  char **records; /* encoded JSON objects, oldest first from `head` */
  size_t head, len, cap;
} tv_ring;

typedef struct tv_service {
  void *token;
  unsigned refs;    /* guarded by the registry lock */
  bool retired;     /* guarded by the registry lock */
  pthread_mutex_t lock;

  /* Fixed at creation: read without the lock. */
  tv_outbound *outbounds;
  size_t outbound_count;
  bool tun_enabled;
  int64_t mtu;
  int64_t created_ms;
  char *default_action;
  size_t ring_capacity;
  atomic_size_t connectors; /* probes in flight */
  size_t geoip_count, geosite_count;

  /* Everything below is guarded by `lock`. */
  tv_state state;
  tv_io io;
  int tun_fd;
  int64_t started_ms;
  uint64_t start_count;
  char *proxy_mode;
  char *runtime_mode;
  size_t selected;
  int64_t *delays; /* last URL test delay per outbound, -1 for none or failed */
  bool *tested;
  tv_probe_run *runs;
  tj_value *rule_sets;
  uint64_t packets_fed, packet_bytes_fed;
  tv_ring events, logs;
} tv_service;

/* Takes a reference on a live service, or NULL (last error set) for an unknown pointer. */
tv_service *tv_acquire(void *token);
void tv_release(tv_service *service);
/* The index of the outbound with this tag; for an unknown tag, releases the service and returns
 * the failure reply. */
char *tv_outbound_index(tv_service *service, const char *tag, size_t *index);

/* Both expect the service lock held. */
void tv_emit_event(tv_service *service, const char *type, const char *payload_json);
void tv_emit_log(tv_service *service, const char *level, const char *message, const char *fields_json);

/* The URL test entry points (probe.c) run probes without the service lock. */
typedef struct {
  size_t index; /* outbound index */
  bool success;
  bool cancelled;
  int64_t delay_ms;
  int64_t delay_us;
  const char *error; /* static text */
} tv_probe_result;

/* Probes the given outbounds with up to `concurrency` threads; results in `out` (count items). */
bool tv_probe_outbounds(tv_service *service, const size_t *indexes, size_t count, uint64_t timeout_ms,
                        size_t concurrency, tv_probe_result *out, bool *stopped_early);
void tv_write_probe_result(tj_buf *buf, const tv_service *service, const tv_probe_result *result);

#pragma GCC visibility pop

#endif
