/*
 * Services: the registry of live ones, their lifecycle, getters, outbound selection, rule sets,
 * events and logs.
 *
 * The pointer handed out is an opaque token, never the address of the service itself, and
 * tokens are never reused: a stale or made-up pointer is looked up in the registry and fails
 * cleanly instead of reaching freed memory. Every call holds a reference for its duration, so
 * a destroy while another thread is inside a call only retires the service; the last call to
 * leave frees it.
 */
#define _POSIX_C_SOURCE 200809L

#include <ctype.h>
#include <errno.h>
#include <fcntl.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>

#include "engine.h"
#include "tavro.h"

#define TOKEN_BASE 0x7a7000u
#define TOKEN_STEP 16u
#define PACKET_QUEUE_CAPACITY 1024
#define GROUP_TAG "proxy"

static pthread_mutex_t registry_lock = PTHREAD_MUTEX_INITIALIZER;
static tv_service **registry;
static size_t registry_len, registry_cap;
static uint64_t token_serial;


/* ---------- registry ---------- */

static bool registry_add(tv_service *service) {
  pthread_mutex_lock(&registry_lock);
  if (registry_len == registry_cap) {
    size_t cap = registry_cap ? registry_cap * 2 : 8;
    tv_service **grown = realloc(registry, cap * sizeof *grown);
    if (!grown) {
      pthread_mutex_unlock(&registry_lock);
      return false;
    }
    registry = grown;
    registry_cap = cap;
  }
  token_serial++;
  service->token = (void *)(uintptr_t)(TOKEN_BASE + (uintptr_t)token_serial * TOKEN_STEP);
  registry[registry_len++] = service;
  pthread_mutex_unlock(&registry_lock);
  return true;
}

static ssize_t registry_index(void *token) {
  if (!token) return -1;
  for (size_t i = 0; i < registry_len; i++)
    if (registry[i]->token == token) return (ssize_t)i;
  return -1;
}

tv_service *tv_acquire(void *token) {
  pthread_mutex_lock(&registry_lock);
  ssize_t i = registry_index(token);
  tv_service *service = i < 0 ? NULL : registry[i];
  if (service) service->refs++;
  pthread_mutex_unlock(&registry_lock);
  if (!service) tv_set_error("%s", TV_NO_SERVICE_MESSAGE);
  return service;
}

static void ring_dispose(tv_ring *ring) {
  for (size_t i = 0; i < ring->len; i++) free(ring->records[(ring->head + i) % ring->cap]);
  free(ring->records);
}

static void service_free(tv_service *service) {
  for (size_t i = 0; i < service->outbound_count; i++) {
    free(service->outbounds[i].tag);
    free(service->outbounds[i].protocol);
    free(service->outbounds[i].server);
  }
  free(service->outbounds);
  free(service->delays);
  free(service->tested);
  free(service->default_action);
  free(service->proxy_mode);
  free(service->runtime_mode);
  tj_free(service->rule_sets);
  ring_dispose(&service->events);
  ring_dispose(&service->logs);
  pthread_mutex_destroy(&service->lock);
  free(service);
}

void tv_release(tv_service *service) {
  pthread_mutex_lock(&registry_lock);
  bool last = --service->refs == 0 && service->retired;
  pthread_mutex_unlock(&registry_lock);
  if (last) service_free(service);
}

/* ---------- events and logs ---------- */

static void ring_push(tv_ring *ring, size_t capacity, char *record) {
  if (!record) return;
  if (!ring->records) {
    ring->records = calloc(capacity, sizeof *ring->records);
    if (!ring->records) {
      free(record);
      return;
    }
    ring->cap = capacity;
  }
  if (ring->len == ring->cap) {
    free(ring->records[ring->head]);
    ring->records[ring->head] = record;
    ring->head = (ring->head + 1) % ring->cap;
  } else {
    ring->records[(ring->head + ring->len) % ring->cap] = record;
    ring->len++;
  }
}

/* Opens a ring record: its sequence number and the time it was made. */
static void begin_record(tj_buf *buf, uint64_t sequence) {
  tj_buf_init(buf);
  tj_begin_object(buf);
  tj_key(buf, "sequence");
  tj_uint(buf, sequence);
  tj_key(buf, "timestamp_ms");
  tj_int(buf, tv_now_ms());
}

/* Closes a ring record with its JSON object (none gives an empty one) and keeps it. */
static void end_record(tv_service *service, tv_ring *ring, tj_buf *buf, const char *key, const char *json) {
  tj_key(buf, key);
  tj_json(buf, json ? json : "{}", json ? strlen(json) : 2);
  tj_end_object(buf);
  ring_push(ring, service->ring_capacity, tj_buf_take(buf));
}

void tv_emit_event(tv_service *service, const char *type, const char *payload_json) {
  tj_buf buf;
  begin_record(&buf, tv_next_event_sequence());
  tj_key(&buf, "event_type");
  tj_str(&buf, type);
  end_record(service, &service->events, &buf, "payload", payload_json);
}

void tv_emit_log(tv_service *service, const char *level, const char *message, const char *fields_json) {
  tj_buf buf;
  begin_record(&buf, tv_next_log_sequence());
  tj_key(&buf, "level");
  tj_str(&buf, level);
  tj_key(&buf, "message");
  tj_str(&buf, message);
  end_record(service, &service->logs, &buf, "fields", fields_json);
}

static void write_ring(tj_buf *buf, const tv_ring *ring) {
  tj_begin_array(buf);
  for (size_t i = 0; i < ring->len; i++) {
    const char *record = ring->records[(ring->head + i) % ring->cap];
    tj_json(buf, record, strlen(record));
  }
  tj_end_array(buf);
}

/* ---------- names ---------- */

static const char *state_name(tv_state state) {
  switch (state) {
    case TV_RUNNING: return "running";
    case TV_STOPPED: return "stopped";
    default: return "created";
  }
}

static const char *io_name(tv_io io) {
  switch (io) {
    case TV_IO_LOCAL_PROXY: return "local_proxy";
    case TV_IO_ANDROID_TUN: return "android_tun_fd";
    case TV_IO_LINUX_TUN: return "linux_tun_fd";
    case TV_IO_MACOS_UTUN: return "macos_utun_fd";
    default: return "none";
  }
}

static bool io_is_tun(tv_io io) { return io == TV_IO_ANDROID_TUN || io == TV_IO_LINUX_TUN || io == TV_IO_MACOS_UTUN; }

static char *dup_text(const tj_value *text, const char *fallback) {
  const char *data = tj_is_text(text) ? text->u.string.data : fallback;
  size_t len = tj_is_text(text) ? text->u.string.len : strlen(fallback);
  char *copy = malloc(len + 1);
  if (copy) {
    memcpy(copy, data, len);
    copy[len] = '\0';
  }
  return copy;
}

/* ---------- create and destroy ---------- */

void *tavro_mobile_service_create(const char *built_json) {
  if (!built_json) {
    tv_set_error("the built configuration is missing");
    return NULL;
  }
  tj_parse_error parse_error;
  tj_value *built = tj_parse(built_json, strlen(built_json), &parse_error);
  if (!built) {
    tv_set_error("the built configuration is not valid JSON: %s at byte %zu", parse_error.message,
                 parse_error.offset);
    return NULL;
  }
  const tj_value *runtime_text = tj_get(built, "runtime_config_json");
  if (!tj_is_text(runtime_text)) {
    tj_free(built);
    tv_set_error("expected the data of a build reply: \"runtime_config_json\" is missing");
    return NULL;
  }
  tv_fault fault;
  tj_value *doc = tv_read_config(runtime_text->u.string.data, &fault);
  tj_free(built);
  if (!doc) {
    tv_set_error("the built runtime configuration is not valid: %s", fault.message);
    return NULL;
  }

  tv_service *service = calloc(1, sizeof *service);
  const tj_value *nodes = tj_get(doc, "nodes");
  const tj_value *tun = tj_get(doc, "tun");
  const tj_value *mtu = tj_get(tun, "mtu");
  const tj_value *capacity = tj_get(tj_get(doc, "diagnostics"), "event_ring_capacity");
  const tj_value *selected = tj_get(doc, "selected_outbound");
  bool ok = service != NULL;
  if (ok) {
    pthread_mutex_init(&service->lock, NULL);
    service->outbound_count = nodes->u.array.len;
    service->outbounds = calloc(service->outbound_count, sizeof *service->outbounds);
    service->delays = calloc(service->outbound_count, sizeof *service->delays);
    service->tested = calloc(service->outbound_count, sizeof *service->tested);
    ok = service->outbounds && service->delays && service->tested;
  }
  for (size_t i = 0; ok && i < service->outbound_count; i++) {
    const tj_value *node = nodes->u.array.items[i];
    tv_outbound *outbound = &service->outbounds[i];
    outbound->tag = dup_text(tj_get(node, "tag"), "");
    outbound->protocol = dup_text(tj_get(node, "protocol"), "");
    outbound->server = dup_text(tj_get(node, "server_addr"), "");
    outbound->port = (uint16_t)tj_get(node, "server_port")->u.integer;
    service->delays[i] = -1;
    ok = outbound->tag && outbound->protocol && outbound->server;
  }
  if (ok) {
    /* The first outbound with the selected tag; tags may repeat, and the first one wins. */
    for (size_t i = 0; i < service->outbound_count; i++) {
      if (tj_text_equals(selected, service->outbounds[i].tag, strlen(service->outbounds[i].tag))) {
        service->selected = i;
        break;
      }
    }
    service->tun_enabled = tj_get(tun, "enabled")->u.boolean;
    service->mtu = mtu && mtu->kind == TJ_INT ? mtu->u.integer : 1500;
    service->ring_capacity = capacity && capacity->kind == TJ_INT ? (size_t)capacity->u.integer : 256;
    service->created_ms = tv_now_ms();
    service->state = TV_CREATED;
    service->io = TV_IO_NONE;
    service->tun_fd = -1;
    atomic_init(&service->connectors, 0);
    service->proxy_mode = dup_text(tj_get(doc, "proxy_mode"), "");
    service->runtime_mode = dup_text(tj_get(doc, "runtime_mode"), "");
    service->default_action = dup_text(tj_get(tj_get(doc, "route"), "default_action"), "proxy");
    service->rule_sets = tj_clone(tj_get(doc, "rule_sets"));
    service->geoip_count = tj_get(doc, "geoip_entries")->u.array.len;
    service->geosite_count = tj_get(doc, "geosite_entries")->u.array.len;
    ok = service->proxy_mode && service->runtime_mode && service->default_action && service->rule_sets;
  }
  tj_free(doc);
  if (!ok || !registry_add(service)) {
    if (service) service_free(service);
    tv_set_error("out of memory");
    return NULL;
  }

  pthread_mutex_lock(&service->lock);
  char payload[160];
  snprintf(payload, sizeof payload, "{\"outbounds\":%zu,\"tun_enabled\":%s}", service->outbound_count,
           service->tun_enabled ? "true" : "false");
  tv_emit_event(service, "service_created", payload);
  char message[96];
  snprintf(message, sizeof message, "service created with %zu outbounds", service->outbound_count);
  tv_emit_log(service, "info", message, NULL);
  pthread_mutex_unlock(&service->lock);
  return service->token;
}

/* Expects the service lock held. Ends URL tests in progress whatever the state. */
static void stop_locked(tv_service *service, const char *reason) {
  for (tv_probe_run *run = service->runs; run; run = run->next) {
    if (!atomic_exchange(&run->cancelled, 1)) {
      char byte = 1;
      /* The pipe is non-blocking and one byte wakes every prober; a full pipe is awake already. */
      ssize_t written = write(run->wake_write, &byte, 1);
      (void)written;
    }
  }
  if (service->state != TV_RUNNING) return;
  char payload[160];
  snprintf(payload, sizeof payload, "{\"from\":\"running\",\"to\":\"stopped\",\"reason\":\"%s\"}", reason);
  service->state = TV_STOPPED;
  service->io = TV_IO_NONE;
  service->tun_fd = -1; /* the descriptor belongs to the platform, which closes it */
  tv_emit_event(service, "state_changed", payload);
  tv_emit_log(service, "info", "runtime stopped", NULL);
}

void tavro_mobile_service_destroy(void *token) {
  pthread_mutex_lock(&registry_lock);
  ssize_t i = registry_index(token);
  tv_service *service = i < 0 ? NULL : registry[i];
  if (service) {
    registry[i] = registry[--registry_len];
    service->retired = true;
    service->refs++;
  }
  pthread_mutex_unlock(&registry_lock);
  if (!service) {
    tv_set_error("%s", TV_NO_SERVICE_MESSAGE);
    return;
  }
  pthread_mutex_lock(&service->lock);
  stop_locked(service, "destroyed");
  pthread_mutex_unlock(&service->lock);
  tv_release(service);
}

/* ---------- start and stop ---------- */

static int32_t start_with(void *token, tv_io io, int32_t fd) {
  if (io_is_tun(io)) {
    if (fd < 0) {
      tv_set_error("TUN descriptor %d is not valid", (int)fd);
      return TV_ERR_ARGUMENT;
    }
    /* Only checked, never closed: the descriptor stays the platform's. */
    if (fcntl(fd, F_GETFD) == -1) {
      tv_set_error("TUN descriptor %d is not an open descriptor", (int)fd);
      return TV_ERR_ARGUMENT;
    }
  }
  tv_service *service = tv_acquire(token);
  if (!service) return TV_ERR_NO_SERVICE;
  int32_t result = 0;
  pthread_mutex_lock(&service->lock);
  if (service->state == TV_RUNNING) {
    tv_set_error("the service is already running (%s)", io_name(service->io));
    result = TV_ERR_STATE;
  } else {
    char payload[192];
    snprintf(payload, sizeof payload, "{\"from\":\"%s\",\"to\":\"running\",\"io_mode\":\"%s\",\"tun_fd\":%d}",
             state_name(service->state), io_name(io), io_is_tun(io) ? (int)fd : -1);
    service->state = TV_RUNNING;
    service->io = io;
    service->tun_fd = io_is_tun(io) ? fd : -1;
    service->started_ms = tv_now_ms();
    service->start_count++;
    tv_emit_event(service, "state_changed", payload);
    char message[96];
    if (io_is_tun(io))
      snprintf(message, sizeof message, "runtime started on %s %d", io_name(io), (int)fd);
    else
      snprintf(message, sizeof message, "runtime started as local proxy");
    tv_emit_log(service, "info", message, NULL);
  }
  pthread_mutex_unlock(&service->lock);
  tv_release(service);
  return result;
}

int32_t tavro_mobile_service_start(void *service) { return start_with(service, TV_IO_LOCAL_PROXY, -1); }
int32_t tavro_mobile_service_start_android_tun_fd(void *service, int32_t fd) {
  return start_with(service, TV_IO_ANDROID_TUN, fd);
}
int32_t tavro_mobile_service_start_linux_tun_fd(void *service, int32_t fd) {
  return start_with(service, TV_IO_LINUX_TUN, fd);
}
int32_t tavro_mobile_service_start_macos_utun_fd(void *service, int32_t fd) {
  return start_with(service, TV_IO_MACOS_UTUN, fd);
}

int32_t tavro_mobile_service_stop(void *token) {
  tv_service *service = tv_acquire(token);
  if (!service) return TV_ERR_NO_SERVICE;
  pthread_mutex_lock(&service->lock);
  stop_locked(service, "stop");
  pthread_mutex_unlock(&service->lock);
  tv_release(service);
  return 0;
}

/* ---------- getters ---------- */

typedef void (*writer)(tj_buf *buf, tv_service *service);

static char *read_service(void *token, writer write) {
  tv_service *service = tv_acquire(token);
  if (!service) return tv_fail_text(TV_ERR_NO_SERVICE, NULL, TV_NO_SERVICE_MESSAGE);
  tj_buf buf;
  tv_begin_ok(&buf);
  pthread_mutex_lock(&service->lock);
  write(&buf, service);
  pthread_mutex_unlock(&service->lock);
  tv_release(service);
  return tv_finish(&buf);
}

static void write_status(tj_buf *buf, tv_service *s) {
  bool running = s->state == TV_RUNNING;
  int64_t now = tv_now_ms();
  tj_begin_object(buf);
  tj_key(buf, "state");
  tj_str(buf, state_name(s->state));
  tj_key(buf, "status");
  tj_str(buf, state_name(s->state));
  tj_key(buf, "running");
  tj_bool(buf, running);
  tj_key(buf, "mode");
  if (!running)
    tj_null(buf);
  else
    tj_str(buf, io_is_tun(s->io) ? "tun" : "local_proxy");
  tj_key(buf, "io_mode");
  tj_str(buf, io_name(s->io));
  tj_key(buf, "tun_fd");
  tj_int(buf, s->tun_fd);
  tj_key(buf, "proxy_mode");
  tj_str(buf, s->proxy_mode);
  tj_key(buf, "runtime_mode");
  tj_str(buf, s->runtime_mode);
  tj_key(buf, "selected_outbound");
  tj_str(buf, s->outbounds[s->selected].tag);
  tj_key(buf, "outbounds_count");
  tj_uint(buf, s->outbound_count);
  tj_key(buf, "started_at_ms");
  if (running)
    tj_int(buf, s->started_ms);
  else
    tj_null(buf);
  tj_key(buf, "uptime_ms");
  tj_int(buf, running ? now - s->started_ms : 0);
  tj_key(buf, "start_count");
  tj_uint(buf, s->start_count);
  tj_key(buf, "carries_traffic");
  tj_bool(buf, false);
  tj_end_object(buf);
}

static size_t active_rule_sets(const tv_service *s) {
  size_t active = 0;
  for (size_t i = 0; i < s->rule_sets->u.array.len; i++) {
    const tj_value *rules = tj_get(s->rule_sets->u.array.items[i], "rules");
    for (size_t r = 0; rules && r < rules->u.array.len; r++) {
      const tj_value *enabled = tj_get(rules->u.array.items[r], "enabled");
      if (enabled && enabled->kind == TJ_BOOL && enabled->u.boolean) {
        active++;
        break;
      }
    }
  }
  return active;
}

static void write_stats(tj_buf *buf, tv_service *s) {
  size_t results = 0;
  for (size_t i = 0; i < s->outbound_count; i++) results += s->tested[i];
  tj_begin_object(buf);
  /* No traffic passes through this engine, so every traffic counter stays 0. */
  tj_key(buf, "counters");
  tj_begin_object(buf);
  static const char *zero_counters[] = {"mobile.bytes_up", "mobile.bytes_down", "tcp_connections_total", "uplink",
                                        "downlink"};
  for (size_t i = 0; i < sizeof zero_counters / sizeof zero_counters[0]; i++) {
    tj_key(buf, zero_counters[i]);
    tj_int(buf, 0);
  }
  tj_key(buf, "mobile.packets_fed");
  tj_uint(buf, s->packets_fed);
  tj_key(buf, "mobile.packet_bytes_fed");
  tj_uint(buf, s->packet_bytes_fed);
  tj_end_object(buf);
  tj_key(buf, "gauges");
  tj_begin_object(buf);
  struct {
    const char *name;
    uint64_t value;
  } gauges[] = {
      {"mobile.nodes.count", s->outbound_count},
      {"mobile.groups.count", 1},
      {"mobile.rule_sets.active_count", active_rule_sets(s)},
      {"mobile.rule_sets.config_count", s->rule_sets->u.array.len},
      {"mobile.geoip_entries.count", s->geoip_count},
      {"mobile.geosite_entries.count", s->geosite_count},
      {"mobile.events.len", s->events.len},
      {"mobile.logs.len", s->logs.len},
      {"mobile.url_test_results.count", results},
      {"mobile.url_test_connectors.count", atomic_load(&s->connectors)},
      {"mobile.tun.queued_packets", 0},
      {"mobile.tun.queued_responses", 0},
      {"mobile.tun.packet_queue_capacity", PACKET_QUEUE_CAPACITY},
      {"mobile.tun.response_queue_capacity", PACKET_QUEUE_CAPACITY},
      {"active_connections", 0},
      {"mobile.active_connections", 0},
      {"udp_bridge_cached_session_count", 0},
      {"adaptive_quic_degraded_target_count", 0},
      {"adaptive_quic_relay_health_target_count", 0},
  };
  for (size_t i = 0; i < sizeof gauges / sizeof gauges[0]; i++) {
    tj_key(buf, gauges[i].name);
    tj_uint(buf, gauges[i].value);
  }
  tj_end_object(buf);
  tj_key(buf, "uptime_ms");
  tj_int(buf, s->state == TV_RUNNING ? tv_now_ms() - s->started_ms : 0);
  tj_end_object(buf);
}

static void write_local_proxy(tj_buf *buf, tv_service *s) {
  tj_begin_object(buf);
  tj_key(buf, "running");
  tj_bool(buf, s->state == TV_RUNNING && s->io == TV_IO_LOCAL_PROXY);
  /* The stand-in opens no listener: there is no port to report. */
  tj_key(buf, "port");
  tj_null(buf);
  tj_key(buf, "carries_traffic");
  tj_bool(buf, false);
  tj_end_object(buf);
}

static void write_packet_runtime(tj_buf *buf, tv_service *s) {
  bool running = s->state == TV_RUNNING;
  tj_begin_object(buf);
  tj_key(buf, "running");
  tj_bool(buf, running && io_is_tun(s->io));
  tj_key(buf, "io_mode");
  tj_str(buf, io_name(s->io));
  tj_key(buf, "tun_fd");
  tj_int(buf, s->tun_fd);
  tj_key(buf, "mtu");
  tj_int(buf, s->mtu);
  tj_key(buf, "local_proxy_running");
  tj_bool(buf, running && s->io == TV_IO_LOCAL_PROXY);
  static const char *zero[] = {"queued_packets", "queued_responses", "active_tcp_flows", "active_udp_flows",
                               "active_nat_entries", "active_udp_bridge_sessions",
                               "adaptive_quic_degraded_target_count", "adaptive_quic_relay_health_target_count"};
  for (size_t i = 0; i < sizeof zero / sizeof zero[0]; i++) {
    tj_key(buf, zero[i]);
    tj_int(buf, 0);
  }
  tj_key(buf, "packet_queue_capacity");
  tj_int(buf, PACKET_QUEUE_CAPACITY);
  tj_key(buf, "response_queue_capacity");
  tj_int(buf, PACKET_QUEUE_CAPACITY);
  tj_key(buf, "packets_dropped");
  tj_uint(buf, s->packets_fed);
  tj_end_object(buf);
}

static void write_groups(tj_buf *buf, tv_service *s) {
  tj_begin_array(buf);
  tj_begin_object(buf);
  tj_key(buf, "tag");
  tj_str(buf, GROUP_TAG);
  tj_key(buf, "type");
  tj_str(buf, "selector");
  tj_key(buf, "selected");
  tj_str(buf, s->outbounds[s->selected].tag);
  tj_key(buf, "items");
  tj_begin_array(buf);
  for (size_t i = 0; i < s->outbound_count; i++) {
    tj_begin_object(buf);
    tj_key(buf, "tag");
    tj_str(buf, s->outbounds[i].tag);
    tj_key(buf, "type");
    tj_str(buf, s->outbounds[i].protocol);
    tj_key(buf, "url_test_delay");
    tj_int(buf, s->delays[i]);
    tj_end_object(buf);
  }
  tj_end_array(buf);
  tj_end_object(buf);
  tj_end_array(buf);
}

static void write_active_groups(tj_buf *buf, tv_service *s) {
  tj_begin_array(buf);
  if (s->state == TV_RUNNING) {
    tj_begin_object(buf);
    tj_key(buf, "tag");
    tj_str(buf, GROUP_TAG);
    tj_key(buf, "type");
    tj_str(buf, "selector");
    tj_key(buf, "selected");
    tj_str(buf, s->outbounds[s->selected].tag);
    tj_end_object(buf);
  }
  tj_end_array(buf);
}

static void write_events(tj_buf *buf, tv_service *s) { write_ring(buf, &s->events); }
static void write_logs(tj_buf *buf, tv_service *s) { write_ring(buf, &s->logs); }

static void write_rule_set_count(tj_buf *buf, tv_service *s) {
  size_t rules = 0;
  for (size_t i = 0; i < s->rule_sets->u.array.len; i++) {
    const tj_value *list = tj_get(s->rule_sets->u.array.items[i], "rules");
    rules += list ? list->u.array.len : 0;
  }
  tj_begin_object(buf);
  tj_key(buf, "count");
  tj_uint(buf, s->rule_sets->u.array.len);
  tj_key(buf, "rules_count");
  tj_uint(buf, rules);
  tj_end_object(buf);
}

static void write_udp_reset(tj_buf *buf, tv_service *s) {
  (void)s;
  tj_begin_object(buf);
  tj_key(buf, "cleared");
  tj_int(buf, 0);
  tj_end_object(buf);
}

char *tavro_mobile_service_status_json(void *service) { return read_service(service, write_status); }
char *tavro_mobile_service_stats_json(void *service) { return read_service(service, write_stats); }
char *tavro_mobile_service_local_proxy_status_json(void *service) {
  return read_service(service, write_local_proxy);
}
char *tavro_mobile_service_packet_runtime_status_json(void *service) {
  return read_service(service, write_packet_runtime);
}
char *tavro_mobile_service_groups_json(void *service) { return read_service(service, write_groups); }
char *tavro_mobile_service_active_groups_json(void *service) { return read_service(service, write_active_groups); }
char *tavro_mobile_service_events_json(void *service) { return read_service(service, write_events); }
char *tavro_mobile_service_logs_json(void *service) { return read_service(service, write_logs); }
char *tavro_mobile_service_rule_set_count_json(void *service) {
  return read_service(service, write_rule_set_count);
}
char *tavro_mobile_service_reset_udp_bridge_cache_json(void *service) {
  return read_service(service, write_udp_reset);
}

/* ---------- selection, mode and rules ---------- */

char *tv_outbound_index(tv_service *service, const char *tag, size_t *index) {
  for (size_t i = 0; i < service->outbound_count; i++) {
    if (strcmp(service->outbounds[i].tag, tag) == 0) {
      *index = i;
      return NULL;
    }
  }
  tv_release(service);
  char shown[80];
  tv_excerpt(shown, sizeof shown, tag, strlen(tag), 64);
  return tv_fail(TV_ERR_NOT_FOUND, "tag", "unknown outbound tag \"%s\"", shown);
}

char *tavro_mobile_service_select_outbound_json(void *token, const char *tag) {
  if (!tag || !tag[0]) return tv_fail_text(TV_ERR_ARGUMENT, "tag", "the outbound tag is missing");
  tv_service *service = tv_acquire(token);
  if (!service) return tv_fail_text(TV_ERR_NO_SERVICE, NULL, TV_NO_SERVICE_MESSAGE);
  size_t found;
  char *unknown = tv_outbound_index(service, tag, &found);
  if (unknown) return unknown;
  tj_buf buf;
  tv_begin_ok(&buf);
  pthread_mutex_lock(&service->lock);
  size_t previous = service->selected;
  service->selected = found;
  tj_buf payload;
  tj_buf_init(&payload);
  tj_begin_object(&payload);
  tj_key(&payload, "group");
  tj_str(&payload, GROUP_TAG);
  tj_key(&payload, "from");
  tj_str(&payload, service->outbounds[previous].tag);
  tj_key(&payload, "to");
  tj_str(&payload, service->outbounds[found].tag);
  tj_end_object(&payload);
  char *payload_text = tj_buf_take(&payload);
  tv_emit_event(service, "outbound_selected", payload_text);
  tv_emit_log(service, "info", "outbound selected", payload_text);
  free(payload_text);
  tj_begin_object(&buf);
  tj_key(&buf, "group");
  tj_str(&buf, GROUP_TAG);
  tj_key(&buf, "selected");
  tj_str(&buf, service->outbounds[found].tag);
  tj_key(&buf, "previous");
  tj_str(&buf, service->outbounds[previous].tag);
  tj_end_object(&buf);
  pthread_mutex_unlock(&service->lock);
  tv_release(service);
  return tv_finish(&buf);
}

char *tavro_mobile_service_set_proxy_mode_json(void *token, const char *mode) {
  if (!mode) return tv_fail_text(TV_ERR_ARGUMENT, "mode", "the proxy mode is missing");
  /* Either the bare mode text or JSON: a text, or an object with "proxy_mode". */
  tj_value *parsed = tj_parse(mode, strlen(mode), NULL);
  const tj_value *given = parsed && parsed->kind == TJ_OBJECT ? tj_get(parsed, "proxy_mode") : parsed;
  char *copy = tj_is_text(given) ? dup_text(given, "") : (parsed ? NULL : dup_text(NULL, mode));
  tj_free(parsed);
  if (!copy || !copy[0]) {
    free(copy);
    return tv_fail_text(TV_ERR_ARGUMENT, "mode", "the proxy mode must be a non-empty text");
  }
  tv_service *service = tv_acquire(token);
  if (!service) {
    free(copy);
    return tv_fail_text(TV_ERR_NO_SERVICE, NULL, TV_NO_SERVICE_MESSAGE);
  }
  tj_buf buf;
  tv_begin_ok(&buf);
  pthread_mutex_lock(&service->lock);
  char *previous = service->proxy_mode;
  service->proxy_mode = copy;
  tj_begin_object(&buf);
  tj_key(&buf, "proxy_mode");
  tj_str(&buf, copy);
  tj_key(&buf, "previous");
  tj_str(&buf, previous);
  tj_end_object(&buf);
  tv_emit_event(service, "proxy_mode_changed", NULL);
  pthread_mutex_unlock(&service->lock);
  free(previous);
  tv_release(service);
  return tv_finish(&buf);
}

char *tavro_mobile_service_apply_rule_set_json(void *token, const char *rule_set_json) {
  if (!rule_set_json) return tv_fail_text(TV_ERR_ARGUMENT, "rule_set", "the rule set is missing");
  tj_parse_error error;
  tj_value *rule_set = tj_parse(rule_set_json, strlen(rule_set_json), &error);
  if (!rule_set) return tv_fail(TV_ERR_ARGUMENT, "rule_set", "the rule set is not valid JSON: %s", error.message);
  tv_fault fault;
  if (!tv_check_rule_set(rule_set, "rule_set", &fault)) {
    tj_free(rule_set);
    return tv_fail(TV_ERR_ARGUMENT, fault.path, "invalid rule set: %s", fault.message);
  }
  tv_service *service = tv_acquire(token);
  if (!service) {
    tj_free(rule_set);
    return tv_fail_text(TV_ERR_NO_SERVICE, NULL, TV_NO_SERVICE_MESSAGE);
  }
  const tj_value *id = tj_get(rule_set, "id");
  size_t rules = tj_get(rule_set, "rules")->u.array.len;
  tj_buf buf;
  tv_begin_ok(&buf);
  pthread_mutex_lock(&service->lock);
  tj_value *list = service->rule_sets;
  bool replaced = false, stored = true;
  for (size_t i = 0; i < list->u.array.len; i++) {
    const tj_value *other = tj_get(list->u.array.items[i], "id");
    if (tj_text_equals(other, id->u.string.data, id->u.string.len)) {
      tj_free(list->u.array.items[i]);
      list->u.array.items[i] = rule_set;
      replaced = true;
      break;
    }
  }
  if (!replaced) stored = tj_array_push(list, rule_set);
  tj_begin_object(&buf);
  tj_key(&buf, "id");
  tj_write(&buf, tj_get(stored ? rule_set : NULL, "id"));
  tj_key(&buf, "rules_count");
  tj_uint(&buf, rules);
  tj_key(&buf, "replaced");
  tj_bool(&buf, replaced);
  tj_key(&buf, "rule_sets_count");
  tj_uint(&buf, list->u.array.len);
  tj_end_object(&buf);
  if (stored) tv_emit_event(service, "rule_set_applied", NULL);
  pthread_mutex_unlock(&service->lock);
  tv_release(service);
  if (!stored) {
    tj_buf_dispose(&buf);
    return tv_fail_text(TV_ERR_NO_MEMORY, NULL, "out of memory");
  }
  return tv_finish(&buf);
}

static bool parse_ipv4(const char *s, size_t len, uint32_t *out) {
  uint32_t value = 0;
  size_t at = 0;
  for (int part = 0; part < 4; part++) {
    size_t start = at;
    unsigned octet = 0;
    while (at < len && s[at] >= '0' && s[at] <= '9' && at - start < 3) octet = octet * 10 + (unsigned)(s[at++] - '0');
    if (at == start || octet > 255) return false;
    value = (value << 8) | octet;
    if (part < 3) {
      if (at >= len || s[at] != '.') return false;
      at++;
    }
  }
  if (at != len) return false;
  *out = value;
  return true;
}

static bool cidr_contains(const tj_value *cidr, uint32_t address) {
  const char *s = cidr->u.string.data;
  const char *slash = memchr(s, '/', cidr->u.string.len);
  uint32_t network;
  if (!slash || !parse_ipv4(s, (size_t)(slash - s), &network)) return false;
  int bits = atoi(slash + 1);
  uint32_t mask = bits <= 0 ? 0 : bits >= 32 ? 0xFFFFFFFFu : ~((1u << (32 - bits)) - 1);
  return (address & mask) == (network & mask);
}

static bool text_equals_folded(const tj_value *a, const tj_value *b) {
  if (!tj_is_text(a) || !tj_is_text(b) || a->u.string.len != b->u.string.len) return false;
  for (size_t i = 0; i < a->u.string.len; i++)
    if (tolower((unsigned char)a->u.string.data[i]) != tolower((unsigned char)b->u.string.data[i])) return false;
  return true;
}

char *tavro_mobile_service_test_rule_json(void *token, const char *target_json) {
  if (!target_json) return tv_fail_text(TV_ERR_ARGUMENT, "target", "the rule test target is missing");
  /* {"ip": "10.1.2.3", "country": "CN", "geoip": "cn", "geosite": "cn"}, or a bare IPv4 address. */
  tj_value *target = tj_parse(target_json, strlen(target_json), NULL);
  if (!target || target->kind != TJ_OBJECT) {
    tj_free(target);
    target = tj_new(TJ_OBJECT);
    if (!target || !tj_object_set(target, "ip", 2, tj_new_string(target_json, strlen(target_json)))) {
      tj_free(target);
      return tv_fail_text(TV_ERR_NO_MEMORY, NULL, "out of memory");
    }
  }
  const tj_value *ip = tj_get(target, "ip");
  uint32_t address = 0;
  bool has_address = tj_is_text(ip) && parse_ipv4(ip->u.string.data, ip->u.string.len, &address);
  tv_service *service = tv_acquire(token);
  if (!service) {
    tj_free(target);
    return tv_fail_text(TV_ERR_NO_SERVICE, NULL, TV_NO_SERVICE_MESSAGE);
  }
  tj_buf buf;
  tv_begin_ok(&buf);
  pthread_mutex_lock(&service->lock);
  const tj_value *hit_set = NULL, *hit_rule = NULL;
  const tj_value *sets = service->rule_sets;
  for (size_t i = 0; i < sets->u.array.len && !hit_rule; i++) {
    const tj_value *rules = tj_get(sets->u.array.items[i], "rules");
    for (size_t r = 0; rules && r < rules->u.array.len && !hit_rule; r++) {
      const tj_value *rule = rules->u.array.items[r];
      if (!tj_get(rule, "enabled")->u.boolean) continue;
      const tj_member *matcher = &tj_get(rule, "matcher")->u.object.members[0];
      bool hit = false;
      if (strcmp(matcher->key, "IpCidr") == 0)
        hit = has_address && cidr_contains(matcher->value, address);
      else if (strcmp(matcher->key, "Country") == 0)
        hit = text_equals_folded(matcher->value, tj_get(target, "country"));
      else if (strcmp(matcher->key, "GeoIp") == 0)
        hit = text_equals_folded(matcher->value, tj_get(target, "geoip"));
      else if (strcmp(matcher->key, "GeoSite") == 0)
        hit = text_equals_folded(matcher->value, tj_get(target, "geosite"));
      if (hit) {
        hit_set = sets->u.array.items[i];
        hit_rule = rule;
      }
    }
  }
  tj_begin_object(&buf);
  tj_key(&buf, "matched");
  tj_bool(&buf, hit_rule != NULL);
  tj_key(&buf, "rule_set_id");
  tj_write(&buf, hit_set ? tj_get(hit_set, "id") : NULL);
  tj_key(&buf, "rule_id");
  tj_write(&buf, hit_rule ? tj_get(hit_rule, "id") : NULL);
  tj_key(&buf, "action");
  if (hit_rule)
    tj_write(&buf, tj_get(hit_rule, "action"));
  else
    tj_str(&buf, service->default_action);
  tj_end_object(&buf);
  pthread_mutex_unlock(&service->lock);
  tv_release(service);
  tj_free(target);
  return tv_finish(&buf);
}

/* ---------- packets ---------- */

int32_t tavro_mobile_service_feed_packet(void *token, const uint8_t *packet, size_t length) {
  if (!packet && length > 0) {
    tv_set_error("the packet buffer is missing");
    return TV_ERR_ARGUMENT;
  }
  tv_service *service = tv_acquire(token);
  if (!service) return TV_ERR_NO_SERVICE;
  int32_t result = 0;
  pthread_mutex_lock(&service->lock);
  if (service->state != TV_RUNNING) {
    tv_set_error("the service is not running");
    result = TV_ERR_STATE;
  } else {
    /* Counted and dropped: this engine carries no traffic. */
    service->packets_fed++;
    service->packet_bytes_fed += length;
  }
  pthread_mutex_unlock(&service->lock);
  tv_release(service);
  return result;
}

int32_t tavro_mobile_service_poll_packet(void *token, uint8_t *buffer, size_t capacity, size_t *out_length) {
  (void)buffer;
  (void)capacity;
  if (!out_length) {
    tv_set_error("the output length pointer is missing");
    return TV_ERR_ARGUMENT;
  }
  *out_length = 0;
  tv_service *service = tv_acquire(token);
  if (!service) return TV_ERR_NO_SERVICE;
  tv_release(service);
  return 0; /* nothing to hand back: no packet ever leaves the stand-in */
}

/* ---------- process-wide ---------- */

char *tavro_mobile_capabilities_json(void) {
  tj_buf buf;
  tv_begin_ok(&buf);
  tj_begin_object(&buf);
  tj_key(&buf, "engine");
  tj_str(&buf, "tavro-standin");
  tj_key(&buf, "version");
  tj_str(&buf, TAVRO_ENGINE_VERSION);
  tj_key(&buf, "carries_traffic");
  tj_bool(&buf, false);
  tj_key(&buf, "schema_versions");
  tj_begin_array(&buf);
  tj_int(&buf, 1);
  tj_end_array(&buf);
  tj_key(&buf, "protocols");
  tj_begin_array(&buf);
  static const char *names[] = {"shadowsocks", "trojan", "anytls", "vmess", "vless",
                                "socks5",      "http",   "drovane", "pardic"};
  for (size_t i = 0; i < sizeof names / sizeof names[0]; i++) tj_str(&buf, names[i]);
  tj_end_array(&buf);
  tj_key(&buf, "runtimes");
  tj_begin_array(&buf);
  tj_str(&buf, "android_tun_fd");
  tj_str(&buf, "linux_tun_fd");
  tj_str(&buf, "macos_utun_fd");
  tj_str(&buf, "local_proxy");
  tj_end_array(&buf);
  tj_key(&buf, "url_test");
  tj_str(&buf, "tcp_connect");
  tj_key(&buf, "udp_test");
  tj_bool(&buf, false);
  tj_end_object(&buf);
  return tv_finish(&buf);
}

char *tavro_version(void) {
  char *text = malloc(sizeof TAVRO_ENGINE_VERSION);
  if (!text) {
    tv_set_error("out of memory");
    return NULL;
  }
  memcpy(text, TAVRO_ENGINE_VERSION, sizeof TAVRO_ENGINE_VERSION);
  return text;
}

void tavro_free_string(char *text) { free(text); }

const char *tavro_last_error(void) { return tv_error_text(); }
