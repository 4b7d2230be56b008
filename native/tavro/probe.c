/*
 * URL tests: each outbound is probed with a real TCP connect to its server and port, on threads
 * of the test's own, never holding the service lock during the I/O. A stop or destroy of the
 * service cancels the run and wakes every prober through the run's pipe, so the test ends early.
 * The stand-in sends nothing over the connection: the probe URL is only echoed back.
 */
#define _POSIX_C_SOURCE 200809L

#include <errno.h>
#include <fcntl.h>
#include <netdb.h>
#include <poll.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <sys/types.h>
#include <unistd.h>

#include "engine.h"
#include "tavro.h"

#define DEFAULT_TIMEOUT_MS 5000u
#define MAX_TIMEOUT_MS 600000u
#define MAX_CONCURRENCY 256u
#define PROBER_STACK_BYTES (256u * 1024u)

typedef struct {
  tv_service *service;
  tv_probe_result *results;
  size_t count;
  atomic_size_t next;
  uint64_t timeout_ms;
  tv_probe_run *run;
} probe_pool;

/* Fixed texts only: strerror is not safe to call from several threads at once. */
static const char *errno_text(int error) {
  switch (error) {
    case ECONNREFUSED: return "connection refused";
    case ETIMEDOUT: return "timeout";
    case ECANCELED: return "cancelled";
    case ENETUNREACH: return "network unreachable";
    case EHOSTUNREACH: return "host unreachable";
    case ECONNRESET: return "connection reset";
    case EADDRNOTAVAIL: return "address not available";
    case EACCES:
    case EPERM: return "not permitted";
    case EMFILE:
    case ENFILE: return "too many open files";
    default: return "connect failed";
  }
}

static int set_nonblocking(int fd) {
  int flags = fcntl(fd, F_GETFL);
  if (flags < 0 || fcntl(fd, F_SETFL, flags | O_NONBLOCK) < 0) return -1;
  return fcntl(fd, F_SETFD, FD_CLOEXEC);
}

/* 0 once connected, else an errno value: ETIMEDOUT past the deadline, ECANCELED when woken. */
static int wait_connected(int fd, int64_t deadline_us, tv_probe_run *run) {
  for (;;) {
    if (atomic_load(&run->cancelled)) return ECANCELED;
    int64_t left_us = deadline_us - tv_monotonic_us();
    if (left_us <= 0) return ETIMEDOUT;
    struct pollfd fds[2] = {{fd, POLLOUT, 0}, {run->wake_read, POLLIN, 0}};
    int ready = poll(fds, 2, (int)((left_us + 999) / 1000));
    if (ready < 0) {
      if (errno == EINTR) continue;
      return errno;
    }
    if (ready == 0) continue;
    if (fds[1].revents) return ECANCELED;
    if (fds[0].revents) {
      int error = 0;
      socklen_t size = sizeof error;
      if (getsockopt(fd, SOL_SOCKET, SO_ERROR, &error, &size) < 0) return errno;
      return error;
    }
  }
}

static void probe_one(const tv_outbound *outbound, uint64_t timeout_ms, tv_probe_run *run, tv_probe_result *result) {
  int64_t start = tv_monotonic_us();
  int64_t deadline = start + (int64_t)timeout_ms * 1000;
  result->success = false;
  result->delay_ms = -1;
  result->delay_us = -1;
  char port[8];
  snprintf(port, sizeof port, "%u", (unsigned)outbound->port);
  struct addrinfo hints;
  memset(&hints, 0, sizeof hints);
  hints.ai_family = AF_UNSPEC;
  hints.ai_socktype = SOCK_STREAM;
  hints.ai_flags = AI_NUMERICSERV;
  struct addrinfo *list = NULL;
  int found = getaddrinfo(outbound->server, port, &hints, &list);
  if (found != 0) {
    result->error = found == EAI_NONAME ? "host not found" : "host lookup failed";
    return;
  }
  int error = EADDRNOTAVAIL;
  for (struct addrinfo *at = list; at; at = at->ai_next) {
    if (tv_monotonic_us() >= deadline) {
      error = ETIMEDOUT;
      break;
    }
    int fd = socket(at->ai_family, at->ai_socktype, at->ai_protocol);
    if (fd < 0) {
      error = errno;
      continue;
    }
    if (set_nonblocking(fd) < 0) {
      error = errno;
      close(fd);
      continue;
    }
    error = connect(fd, at->ai_addr, at->ai_addrlen) == 0 ? 0 : errno;
    if (error == EINPROGRESS) error = wait_connected(fd, deadline, run);
    close(fd);
    if (error == 0 || error == ECANCELED || error == ETIMEDOUT) break;
  }
  freeaddrinfo(list);
  if (error == 0) {
    int64_t elapsed = tv_monotonic_us() - start;
    result->success = true;
    result->delay_us = elapsed;
    /* Whole milliseconds, rounded up: a loopback connect must not read as "no delay". */
    result->delay_ms = elapsed <= 0 ? 1 : (elapsed + 999) / 1000;
    result->error = NULL;
  } else {
    result->cancelled = error == ECANCELED;
    result->error = errno_text(error);
  }
}

static void *prober(void *arg) {
  probe_pool *pool = arg;
  for (;;) {
    size_t i = atomic_fetch_add(&pool->next, 1);
    if (i >= pool->count) break;
    tv_probe_result *result = &pool->results[i];
    if (atomic_load(&pool->run->cancelled)) {
      result->cancelled = true;
      result->success = false;
      result->delay_ms = result->delay_us = -1;
      result->error = "cancelled";
      continue;
    }
    atomic_fetch_add(&pool->service->connectors, 1);
    probe_one(&pool->service->outbounds[result->index], pool->timeout_ms, pool->run, result);
    atomic_fetch_sub(&pool->service->connectors, 1);
  }
  return NULL;
}

static int open_wake_pipe(tv_probe_run *run) {
  int fds[2];
  if (pipe(fds) < 0) return -1;
  for (int i = 0; i < 2; i++) {
    int flags = fcntl(fds[i], F_GETFL);
    if (flags < 0 || fcntl(fds[i], F_SETFL, flags | O_NONBLOCK) < 0 || fcntl(fds[i], F_SETFD, FD_CLOEXEC) < 0) {
      close(fds[0]);
      close(fds[1]);
      return -1;
    }
  }
  run->wake_read = fds[0];
  run->wake_write = fds[1];
  return 0;
}

bool tv_probe_outbounds(tv_service *service, const size_t *indexes, size_t count, uint64_t timeout_ms,
                        size_t concurrency, tv_probe_result *out, bool *stopped_early) {
  *stopped_early = false;
  tv_probe_run *run = calloc(1, sizeof *run);
  if (!run) {
    tv_set_error("out of memory");
    return false;
  }
  atomic_init(&run->cancelled, 0);
  if (open_wake_pipe(run) < 0) {
    free(run);
    tv_set_error("cannot open the URL test's wake-up pipe (errno %d)", errno);
    return false;
  }
  /* Checked and registered in one step, so a stop cannot slip in between and be missed. */
  pthread_mutex_lock(&service->lock);
  if (service->state != TV_RUNNING) {
    pthread_mutex_unlock(&service->lock);
    close(run->wake_read);
    close(run->wake_write);
    free(run);
    tv_set_error("the service is not running");
    return false;
  }
  run->next = service->runs;
  service->runs = run;
  tv_emit_event(service, "url_test_started", NULL);
  pthread_mutex_unlock(&service->lock);

  for (size_t i = 0; i < count; i++) {
    memset(&out[i], 0, sizeof out[i]);
    out[i].index = indexes[i];
    out[i].delay_ms = out[i].delay_us = -1;
  }
  probe_pool pool = {service, out, count, 0, timeout_ms, run};
  atomic_init(&pool.next, 0);
  size_t wanted = concurrency < count ? concurrency : count;
  pthread_t *threads = calloc(wanted ? wanted : 1, sizeof *threads);
  size_t started = 0;
  if (threads) {
    pthread_attr_t attr;
    bool attr_ok = pthread_attr_init(&attr) == 0;
    if (attr_ok) pthread_attr_setstacksize(&attr, PROBER_STACK_BYTES);
    for (; started < wanted; started++)
      if (pthread_create(&threads[started], attr_ok ? &attr : NULL, prober, &pool) != 0) break;
    if (attr_ok) pthread_attr_destroy(&attr);
  }
  /* With no thread at all the caller's thread probes; the work is shared out either way. */
  if (started == 0) prober(&pool);
  for (size_t i = 0; i < started; i++) pthread_join(threads[i], NULL);
  free(threads);

  size_t succeeded = 0;
  pthread_mutex_lock(&service->lock);
  for (tv_probe_run **link = &service->runs; *link; link = &(*link)->next) {
    if (*link == run) {
      *link = run->next;
      break;
    }
  }
  *stopped_early = atomic_load(&run->cancelled) != 0;
  for (size_t i = 0; i < count; i++) {
    if (out[i].cancelled) continue;
    service->delays[out[i].index] = out[i].success ? out[i].delay_ms : -1;
    service->tested[out[i].index] = true;
    succeeded += out[i].success;
  }
  char payload[160], message[128], fields[64];
  snprintf(payload, sizeof payload, "{\"tested\":%zu,\"succeeded\":%zu,\"stopped_early\":%s}", count, succeeded,
           *stopped_early ? "true" : "false");
  tv_emit_event(service, "url_test_finished", payload);
  snprintf(message, sizeof message, "url test finished: %zu of %zu outbounds answered%s", succeeded, count,
           *stopped_early ? " (stopped early)" : "");
  snprintf(fields, sizeof fields, "{\"failed\":\"%zu\"}", count - succeeded);
  tv_emit_log(service, succeeded == count ? "info" : "warning", message, succeeded == count ? NULL : fields);
  pthread_mutex_unlock(&service->lock);

  close(run->wake_read);
  close(run->wake_write);
  free(run);
  return true;
}

void tv_write_probe_result(tj_buf *buf, const tv_service *service, const tv_probe_result *result) {
  const tv_outbound *outbound = &service->outbounds[result->index];
  tj_begin_object(buf);
  tj_key(buf, "tag");
  tj_str(buf, outbound->tag);
  tj_key(buf, "server");
  tj_str(buf, outbound->server);
  tj_key(buf, "port");
  tj_uint(buf, outbound->port);
  tj_key(buf, "success");
  tj_bool(buf, result->success);
  tj_key(buf, "delay_ms");
  tj_int(buf, result->delay_ms);
  tj_key(buf, "delay_us");
  tj_int(buf, result->delay_us);
  tj_key(buf, "error");
  tj_str(buf, result->error);
  tj_end_object(buf);
}

static uint64_t effective_timeout(uint64_t timeout_ms) {
  if (timeout_ms == 0) return DEFAULT_TIMEOUT_MS;
  return timeout_ms > MAX_TIMEOUT_MS ? MAX_TIMEOUT_MS : timeout_ms;
}

static size_t effective_concurrency(size_t concurrency) {
  if (concurrency == 0) return 1;
  return concurrency > MAX_CONCURRENCY ? MAX_CONCURRENCY : concurrency;
}

/* Probes every outbound; on success the caller owns `*results` and holds the reference. */
static char *probe_all(void *token, const char *url, uint64_t timeout_ms, size_t concurrency, tv_service **out_service,
                       tv_probe_result **results, bool *stopped_early) {
  if (!url || !url[0]) return tv_fail_text(TV_ERR_ARGUMENT, "url", "the probe URL is missing");
  tv_service *service = tv_acquire(token);
  if (!service) return tv_fail_text(TV_ERR_NO_SERVICE, NULL, TV_NO_SERVICE_MESSAGE);
  size_t count = service->outbound_count;
  size_t *indexes = calloc(count, sizeof *indexes);
  tv_probe_result *out = calloc(count, sizeof *out);
  if (!indexes || !out) {
    free(indexes);
    free(out);
    tv_release(service);
    return tv_fail_text(TV_ERR_NO_MEMORY, NULL, "out of memory");
  }
  for (size_t i = 0; i < count; i++) indexes[i] = i;
  bool ok = tv_probe_outbounds(service, indexes, count, effective_timeout(timeout_ms),
                               effective_concurrency(concurrency), out, stopped_early);
  free(indexes);
  if (!ok) {
    free(out);
    tv_release(service);
    return tv_fail_text(strcmp(tv_error_text(), "the service is not running") == 0 ? TV_ERR_STATE : TV_ERR_SYSTEM,
                        NULL, tv_error_text());
  }
  *out_service = service;
  *results = out;
  return NULL;
}

static void write_run_header(tj_buf *buf, const char *url, uint64_t timeout_ms, size_t concurrency, size_t count,
                             size_t succeeded, bool stopped_early, int64_t elapsed_us) {
  tj_key(buf, "url");
  tj_str(buf, url);
  tj_key(buf, "method");
  tj_str(buf, "tcp_connect");
  tj_key(buf, "timeout_ms");
  tj_uint(buf, effective_timeout(timeout_ms));
  tj_key(buf, "concurrency");
  tj_uint(buf, effective_concurrency(concurrency));
  tj_key(buf, "tested");
  tj_uint(buf, count);
  tj_key(buf, "succeeded");
  tj_uint(buf, succeeded);
  tj_key(buf, "stopped_early");
  tj_bool(buf, stopped_early);
  tj_key(buf, "elapsed_ms");
  tj_int(buf, (elapsed_us + 999) / 1000);
}

/* Writes the run's header and results, closes the reply object, and lets go of the run. */
static char *finish_run(tj_buf *buf, const char *url, uint64_t timeout_ms, size_t concurrency, tv_service *service,
                        tv_probe_result *results, bool stopped_early, int64_t began) {
  size_t count = service->outbound_count, succeeded = 0;
  for (size_t i = 0; i < count; i++) succeeded += results[i].success;
  write_run_header(buf, url, timeout_ms, concurrency, count, succeeded, stopped_early, tv_monotonic_us() - began);
  tj_key(buf, "results");
  tj_begin_array(buf);
  for (size_t i = 0; i < count; i++) tv_write_probe_result(buf, service, &results[i]);
  tj_end_array(buf);
  tj_end_object(buf);
  free(results);
  tv_release(service);
  return tv_finish(buf);
}

char *tavro_mobile_service_url_test_all_json(void *token, const char *url, uint64_t timeout_ms, size_t concurrency) {
  int64_t began = tv_monotonic_us();
  tv_service *service = NULL;
  tv_probe_result *results = NULL;
  bool stopped_early = false;
  char *failure = probe_all(token, url, timeout_ms, concurrency, &service, &results, &stopped_early);
  if (failure || !service) return failure;
  tj_buf buf;
  tv_begin_ok(&buf);
  tj_begin_object(&buf);
  return finish_run(&buf, url, timeout_ms, concurrency, service, results, stopped_early, began);
}

char *tavro_mobile_service_url_test_json(void *token, const char *tag, const char *url, uint64_t timeout_ms) {
  if (!tag || !tag[0]) return tv_fail_text(TV_ERR_ARGUMENT, "tag", "the outbound tag is missing");
  if (!url || !url[0]) return tv_fail_text(TV_ERR_ARGUMENT, "url", "the probe URL is missing");
  tv_service *service = tv_acquire(token);
  if (!service) return tv_fail_text(TV_ERR_NO_SERVICE, NULL, TV_NO_SERVICE_MESSAGE);
  size_t index;
  char *unknown = tv_outbound_index(service, tag, &index);
  if (unknown) return unknown;
  tv_probe_result result;
  bool stopped_early = false;
  if (!tv_probe_outbounds(service, &index, 1, effective_timeout(timeout_ms), 1, &result, &stopped_early)) {
    char *failure = tv_fail_text(TV_ERR_STATE, NULL, tv_error_text());
    tv_release(service);
    return failure;
  }
  tj_buf buf;
  tv_begin_ok(&buf);
  tj_buf inner;
  tj_buf_init(&inner);
  tv_write_probe_result(&inner, service, &result);
  char *text = tj_buf_take(&inner);
  /* The probe result with the URL added in front of its own keys. */
  tj_begin_object(&buf);
  tj_key(&buf, "url");
  tj_str(&buf, url);
  if (text && strlen(text) > 2) {
    tj_buf_raw(&buf, ",", 1);
    tj_buf_raw(&buf, text + 1, strlen(text) - 2);
  }
  tj_end_object(&buf);
  free(text);
  tv_release(service);
  return tv_finish(&buf);
}

char *tavro_mobile_service_auto_select_outbound_json(void *token, const char *url, uint64_t timeout_ms,
                                                     size_t concurrency) {
  int64_t began = tv_monotonic_us();
  tv_service *service = NULL;
  tv_probe_result *results = NULL;
  bool stopped_early = false;
  char *failure = probe_all(token, url, timeout_ms, concurrency, &service, &results, &stopped_early);
  if (failure || !service) return failure;
  size_t count = service->outbound_count, best = count;
  for (size_t i = 0; i < count; i++) {
    if (results[i].success && (best == count || results[i].delay_us < results[best].delay_us)) best = i;
  }
  if (best == count) {
    free(results);
    tv_release(service);
    return tv_fail_text(TV_ERR_NOT_FOUND, NULL, "no outbound answered the URL test");
  }
  tj_buf buf;
  tv_begin_ok(&buf);
  pthread_mutex_lock(&service->lock);
  size_t previous = service->selected;
  service->selected = results[best].index;
  tv_emit_event(service, "outbound_selected", NULL);
  tj_begin_object(&buf);
  tj_key(&buf, "selected");
  tj_str(&buf, service->outbounds[results[best].index].tag);
  tj_key(&buf, "previous");
  tj_str(&buf, service->outbounds[previous].tag);
  tj_key(&buf, "delay_ms");
  tj_int(&buf, results[best].delay_ms);
  pthread_mutex_unlock(&service->lock);
  return finish_run(&buf, url, timeout_ms, concurrency, service, results, stopped_early, began);
}

char *tavro_mobile_service_udp_test_json(void *token, const char *tag, const char *target, uint16_t port,
                                         uint64_t timeout_ms) {
  (void)tag;
  (void)target;
  (void)port;
  (void)timeout_ms;
  tv_service *service = tv_acquire(token);
  if (!service) return tv_fail_text(TV_ERR_NO_SERVICE, NULL, TV_NO_SERVICE_MESSAGE);
  tv_release(service);
  return tv_fail_text(TV_ERR_UNSUPPORTED, NULL, "UDP tests are not supported: this stand-in engine carries no traffic");
}
