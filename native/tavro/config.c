/* Reading and checking the configuration document, and the parse and build calls. */
#define _POSIX_C_SOURCE 200809L

#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include "engine.h"
#include "tavro.h"

static bool fault_at(tv_fault *fault, int code, const char *path, const char *format, ...)
    __attribute__((format(printf, 4, 5)));

static bool fault_at(tv_fault *fault, int code, const char *path, const char *format, ...) {
  fault->code = code;
  snprintf(fault->path, sizeof fault->path, "%s", path ? path : "");
  va_list args;
  va_start(args, format);
  int n = vsnprintf(fault->message, sizeof fault->message, format, args);
  va_end(args);
  if (n >= 0 && (size_t)n >= sizeof fault->message)
    fault->message[tj_utf8_prefix(fault->message, sizeof fault->message - 1, sizeof fault->message - 1)] = '\0';
  return false;
}

typedef struct {
  const char *name;
  const char *required[2]; /* credentials that must be non-empty texts */
} protocol_rule;

static const protocol_rule protocols[] = {
    {"shadowsocks", {"cipher", "password"}},
    {"trojan", {"password", NULL}},
    {"anytls", {"password", NULL}},
    {"vmess", {"uuid", NULL}},
    {"vless", {"uuid", NULL}},
    {"socks5", {NULL, NULL}},
    {"http", {NULL, NULL}},
    {"drovane", {NULL, NULL}},
    {"pardic", {"pardic_psk", NULL}},
};

static const protocol_rule *protocol_named(const tj_value *name) {
  for (size_t i = 0; i < sizeof protocols / sizeof protocols[0]; i++)
    if (tj_text_equals(name, protocols[i].name, strlen(protocols[i].name))) return &protocols[i];
  return NULL;
}

static void excerpt_of(char *out, size_t size, const tj_value *text) {
  tv_excerpt(out, size, text->u.string.data, text->u.string.len, 64);
}

static bool check_node(const tj_value *node, size_t index, tv_fault *fault) {
  char path[160], label[160], shown[80];
  snprintf(path, sizeof path, "nodes[%zu]", index);
  if (node->kind != TJ_OBJECT) return fault_at(fault, TV_ERR_CONFIG, path, "%s must be an object", path);

  const tj_value *tag = tj_get(node, "tag");
  if (!tj_is_nonblank_text(tag)) {
    snprintf(path, sizeof path, "nodes[%zu].tag", index);
    return fault_at(fault, TV_ERR_CONFIG, path, "nodes[%zu]: \"tag\" must be a non-empty text", index);
  }
  excerpt_of(shown, sizeof shown, tag);
  snprintf(label, sizeof label, "nodes[%zu] (tag \"%s\")", index, shown);

  static const char *texts[] = {"protocol", "server_addr"};
  for (size_t i = 0; i < 2; i++) {
    if (!tj_is_nonblank_text(tj_get(node, texts[i]))) {
      snprintf(path, sizeof path, "nodes[%zu].%s", index, texts[i]);
      return fault_at(fault, TV_ERR_CONFIG, path, "%s: \"%s\" must be a non-empty text", label, texts[i]);
    }
  }
  const tj_value *port = tj_get(node, "server_port");
  if (!port || port->kind != TJ_INT || port->u.integer < 1 || port->u.integer > 65535) {
    snprintf(path, sizeof path, "nodes[%zu].server_port", index);
    return fault_at(fault, TV_ERR_CONFIG, path, "%s: \"server_port\" must be an integer from 1 to 65535", label);
  }
  const tj_value *protocol = tj_get(node, "protocol");
  const protocol_rule *rule = protocol_named(protocol);
  if (!rule) {
    excerpt_of(shown, sizeof shown, protocol);
    snprintf(path, sizeof path, "nodes[%zu].protocol", index);
    return fault_at(fault, TV_ERR_CONFIG, path, "%s: protocol \"%s\" is not supported", label, shown);
  }
  for (size_t i = 0; i < 2 && rule->required[i]; i++) {
    if (!tj_is_nonblank_text(tj_get(node, rule->required[i]))) {
      snprintf(path, sizeof path, "nodes[%zu].%s", index, rule->required[i]);
      return fault_at(fault, TV_ERR_CONFIG, path, "%s: protocol \"%s\" requires a non-empty \"%s\"", label,
                      rule->name, rule->required[i]);
    }
  }
  return true;
}

/* An IPv4 prefix such as 10.0.0.0/8. */
static bool is_ipv4_cidr(const tj_value *text) {
  const char *s = text->u.string.data;
  size_t len = text->u.string.len, at = 0;
  for (int part = 0; part < 4; part++) {
    size_t start = at;
    unsigned value = 0;
    while (at < len && s[at] >= '0' && s[at] <= '9' && at - start < 3) value = value * 10 + (unsigned)(s[at++] - '0');
    if (at == start || value > 255) return false;
    if (part < 3) {
      if (at >= len || s[at] != '.') return false;
      at++;
    }
  }
  if (at >= len || s[at] != '/') return false;
  at++;
  size_t start = at;
  unsigned bits = 0;
  while (at < len && s[at] >= '0' && s[at] <= '9' && at - start < 2) bits = bits * 10 + (unsigned)(s[at++] - '0');
  return at > start && at == len && bits <= 32;
}

bool tv_check_rule_set(const tj_value *rule_set, const char *where, tv_fault *fault) {
  char path[160];
  if (!rule_set || rule_set->kind != TJ_OBJECT)
    return fault_at(fault, TV_ERR_CONFIG, where, "%s must be an object", where);
  if (!tj_is_nonblank_text(tj_get(rule_set, "id"))) {
    snprintf(path, sizeof path, "%s.id", where);
    return fault_at(fault, TV_ERR_CONFIG, path, "%s: \"id\" must be a non-empty text", where);
  }
  const tj_value *rules = tj_get(rule_set, "rules");
  if (!rules || rules->kind != TJ_ARRAY) {
    snprintf(path, sizeof path, "%s.rules", where);
    return fault_at(fault, TV_ERR_CONFIG, path, "%s: \"rules\" must be a list", where);
  }
  for (size_t i = 0; i < rules->u.array.len; i++) {
    const tj_value *rule = rules->u.array.items[i];
    char at[96];
    snprintf(at, sizeof at, "%s.rules[%zu]", where, i);
    if (rule->kind != TJ_OBJECT) return fault_at(fault, TV_ERR_CONFIG, at, "%s must be an object", at);
    if (!tj_is_nonblank_text(tj_get(rule, "id"))) {
      snprintf(path, sizeof path, "%s.id", at);
      return fault_at(fault, TV_ERR_CONFIG, path, "%s: \"id\" must be a non-empty text", at);
    }
    const tj_value *matcher = tj_get(rule, "matcher");
    snprintf(path, sizeof path, "%s.matcher", at);
    if (!matcher || matcher->kind != TJ_OBJECT || matcher->u.object.len != 1 ||
        !tj_is_text(matcher->u.object.members[0].value))
      return fault_at(fault, TV_ERR_CONFIG, path, "%s: \"matcher\" must be an object with one text member", at);
    const tj_member *kind = &matcher->u.object.members[0];
    if (strcmp(kind->key, "IpCidr") == 0) {
      if (!is_ipv4_cidr(kind->value))
        return fault_at(fault, TV_ERR_CONFIG, path, "%s: IpCidr needs an IPv4 prefix such as 10.0.0.0/8", at);
    } else if (strcmp(kind->key, "GeoIp") != 0 && strcmp(kind->key, "GeoSite") != 0 &&
               strcmp(kind->key, "Country") != 0) {
      char shown[80];
      tv_excerpt(shown, sizeof shown, kind->key, kind->key_len, 32);
      return fault_at(fault, TV_ERR_CONFIG, path, "%s: matcher kind \"%s\" is not supported", at, shown);
    }
    if (!tj_is_nonblank_text(tj_get(rule, "action"))) {
      snprintf(path, sizeof path, "%s.action", at);
      return fault_at(fault, TV_ERR_CONFIG, path, "%s: \"action\" must be a non-empty text", at);
    }
    const tj_value *enabled = tj_get(rule, "enabled");
    if (!enabled || enabled->kind != TJ_BOOL) {
      snprintf(path, sizeof path, "%s.enabled", at);
      return fault_at(fault, TV_ERR_CONFIG, path, "%s: \"enabled\" must be true or false", at);
    }
  }
  return true;
}

static bool check_document(const tj_value *doc, tv_fault *fault) {
  static const struct {
    const char *key;
    tj_kind kind;
  } keys[] = {
      {"schema_version", TJ_INT}, {"platform", TJ_STRING},     {"runtime_mode", TJ_STRING},
      {"proxy_mode", TJ_STRING},  {"nodes", TJ_ARRAY},         {"selected_outbound", TJ_STRING},
      {"dns", TJ_OBJECT},         {"tun", TJ_OBJECT},          {"transport", TJ_OBJECT},
      {"diagnostics", TJ_OBJECT}, {"route", TJ_OBJECT},        {"rule_sets", TJ_ARRAY},
      {"geoip_entries", TJ_ARRAY}, {"geosite_entries", TJ_ARRAY},
  };
  static const char *kind_names[] = {"null", "a boolean", "an integer", "a number", "a text", "a list", "an object"};

  if (doc->kind != TJ_OBJECT) return fault_at(fault, TV_ERR_CONFIG, "", "the configuration must be a JSON object");
  for (size_t k = 0; k < sizeof keys / sizeof keys[0]; k++) {
    const char *key = keys[k].key;
    const tj_value *value = tj_get(doc, key);
    if (!value) return fault_at(fault, TV_ERR_CONFIG, key, "missing required key \"%s\"", key);
    if (value->kind != keys[k].kind)
      return fault_at(fault, TV_ERR_CONFIG, key, "\"%s\" must be %s", key, kind_names[keys[k].kind]);

    if (strcmp(key, "schema_version") == 0 && value->u.integer != 1) {
      return fault_at(fault, TV_ERR_CONFIG, key, "unsupported schema_version %lld (this engine reads 1)",
                      (long long)value->u.integer);
    } else if (strcmp(key, "platform") == 0 && !tj_is_nonblank_text(value)) {
      return fault_at(fault, TV_ERR_CONFIG, key, "\"platform\" must be a non-empty text");
    } else if (strcmp(key, "runtime_mode") == 0 && !tj_text_equals(value, "vpn", 3) &&
               !tj_text_equals(value, "proxy", 5)) {
      return fault_at(fault, TV_ERR_CONFIG, key, "\"runtime_mode\" must be \"vpn\" or \"proxy\"");
    } else if (strcmp(key, "nodes") == 0) {
      if (value->u.array.len == 0) return fault_at(fault, TV_ERR_CONFIG, key, "\"nodes\" must not be empty");
      for (size_t i = 0; i < value->u.array.len; i++)
        if (!check_node(value->u.array.items[i], i, fault)) return false;
    } else if (strcmp(key, "selected_outbound") == 0) {
      const tj_value *nodes = tj_get(doc, "nodes");
      bool found = false;
      for (size_t i = 0; i < nodes->u.array.len && !found; i++)
        found = tj_text_equals(tj_get(nodes->u.array.items[i], "tag"), value->u.string.data, value->u.string.len);
      if (!found) {
        char shown[80];
        excerpt_of(shown, sizeof shown, value);
        return fault_at(fault, TV_ERR_CONFIG, key, "selected_outbound \"%s\" is not among the node tags", shown);
      }
    } else if (strcmp(key, "tun") == 0) {
      const tj_value *enabled = tj_get(value, "enabled");
      if (!enabled || enabled->kind != TJ_BOOL)
        return fault_at(fault, TV_ERR_CONFIG, "tun.enabled", "\"tun\".\"enabled\" must be true or false");
      const tj_value *mtu = tj_get(value, "mtu");
      if (mtu && (mtu->kind != TJ_INT || mtu->u.integer < 1 || mtu->u.integer > 65535))
        return fault_at(fault, TV_ERR_CONFIG, "tun.mtu", "\"tun\".\"mtu\" must be an integer from 1 to 65535");
    } else if (strcmp(key, "diagnostics") == 0) {
      const tj_value *capacity = tj_get(value, "event_ring_capacity");
      if (capacity && capacity->kind != TJ_NULL &&
          (capacity->kind != TJ_INT || capacity->u.integer < 1 || capacity->u.integer > 65536))
        return fault_at(fault, TV_ERR_CONFIG, "diagnostics.event_ring_capacity",
                        "\"diagnostics\".\"event_ring_capacity\" must be an integer from 1 to 65536");
    } else if (strcmp(key, "route") == 0) {
      const tj_value *action = tj_get(value, "default_action");
      if (action && action->kind != TJ_NULL && !tj_is_text(action))
        return fault_at(fault, TV_ERR_CONFIG, "route.default_action", "\"route\".\"default_action\" must be a text");
    } else if (strcmp(key, "rule_sets") == 0) {
      for (size_t i = 0; i < value->u.array.len; i++) {
        char where[40];
        snprintf(where, sizeof where, "rule_sets[%zu]", i);
        if (!tv_check_rule_set(value->u.array.items[i], where, fault)) return false;
      }
    }
  }
  return true;
}

tj_value *tv_read_config(const char *text, tv_fault *fault) {
  if (!text) {
    fault_at(fault, TV_ERR_ARGUMENT, "", "the configuration text is missing");
    return NULL;
  }
  tj_parse_error error;
  tj_value *doc = tj_parse(text, strlen(text), &error);
  if (!doc) {
    fault_at(fault, TV_ERR_CONFIG, "", "the configuration is not valid JSON: %s at byte %zu", error.message,
             error.offset);
    return NULL;
  }
  if (!check_document(doc, fault)) {
    tj_free(doc);
    return NULL;
  }
  return doc;
}

static char *fail_config(const tv_fault *fault) {
  if (fault->code == TV_ERR_CONFIG)
    return tv_fail(fault->code, fault->path, "invalid configuration: %s", fault->message);
  return tv_fail_text(fault->code, fault->path, fault->message);
}

char *tavro_mobile_parse_config_json(const char *config_json) {
  tv_fault fault;
  tj_value *doc = tv_read_config(config_json, &fault);
  if (!doc) return fail_config(&fault);
  tj_buf buf;
  tv_begin_ok(&buf);
  tj_begin_object(&buf);
  tj_key(&buf, "valid");
  tj_bool(&buf, true);
  tj_key(&buf, "schema_version");
  tj_int(&buf, 1);
  static const char *echoed[] = {"platform", "runtime_mode", "proxy_mode", "selected_outbound"};
  for (size_t i = 0; i < 4; i++) {
    tj_key(&buf, echoed[i]);
    tj_write(&buf, tj_get(doc, echoed[i]));
  }
  tj_key(&buf, "nodes_count");
  tj_uint(&buf, tj_get(doc, "nodes")->u.array.len);
  tj_key(&buf, "rule_sets_count");
  tj_uint(&buf, tj_get(doc, "rule_sets")->u.array.len);
  tj_key(&buf, "tun_enabled");
  tj_bool(&buf, tj_get(tj_get(doc, "tun"), "enabled")->u.boolean);
  tj_end_object(&buf);
  tj_free(doc);
  return tv_finish(&buf);
}

#define DEFAULT_RING_CAPACITY 256

char *tavro_mobile_build_config_json(const char *config_json) {
  tv_fault fault;
  tj_value *doc = tv_read_config(config_json, &fault);
  if (!doc) return fail_config(&fault);

  /* The runtime document is the checked input with the engine's own defaults filled in. */
  tj_value *diagnostics = (tj_value *)tj_get(doc, "diagnostics");
  const tj_value *capacity = tj_get(diagnostics, "event_ring_capacity");
  if (!capacity || capacity->kind == TJ_NULL) {
    tj_value *fill = tj_new(TJ_INT);
    if (fill) fill->u.integer = DEFAULT_RING_CAPACITY;
    if (!tj_object_set(diagnostics, "event_ring_capacity", strlen("event_ring_capacity"), fill)) {
      tj_free(doc);
      return tv_fail_text(TV_ERR_NO_MEMORY, NULL, "out of memory");
    }
  }
  tj_buf runtime;
  tj_buf_init(&runtime);
  tj_write(&runtime, doc);
  size_t runtime_len = runtime.len;
  char *runtime_text = tj_buf_take(&runtime);
  if (!runtime_text) {
    tj_free(doc);
    return tv_fail_text(TV_ERR_NO_MEMORY, NULL, "out of memory");
  }

  const tj_value *nodes = tj_get(doc, "nodes");
  const tj_value *selected = tj_get(doc, "selected_outbound");
  tj_buf buf;
  tv_begin_ok(&buf);
  tj_begin_object(&buf);
  tj_key(&buf, "runtime_config_json");
  tj_strn(&buf, runtime_text, runtime_len);
  tj_key(&buf, "tun_options");
  tj_write(&buf, tj_get(doc, "tun"));
  tj_key(&buf, "groups");
  tj_begin_array(&buf);
  tj_begin_object(&buf);
  tj_key(&buf, "tag");
  tj_str(&buf, "proxy");
  tj_key(&buf, "type");
  tj_str(&buf, "selector");
  tj_key(&buf, "selected");
  tj_write(&buf, selected);
  tj_key(&buf, "items");
  tj_begin_array(&buf);
  for (size_t i = 0; i < nodes->u.array.len; i++) {
    const tj_value *node = nodes->u.array.items[i];
    tj_begin_object(&buf);
    tj_key(&buf, "tag");
    tj_write(&buf, tj_get(node, "tag"));
    tj_key(&buf, "type");
    tj_write(&buf, tj_get(node, "protocol"));
    tj_key(&buf, "url_test_delay");
    tj_int(&buf, -1);
    tj_end_object(&buf);
  }
  tj_end_array(&buf);
  tj_end_object(&buf);
  tj_end_array(&buf);
  static const char *copied[] = {"rule_sets", "geoip_entries", "geosite_entries", "selected_outbound",
                                 "proxy_mode", "runtime_mode"};
  for (size_t i = 0; i < sizeof copied / sizeof copied[0]; i++) {
    tj_key(&buf, copied[i]);
    tj_write(&buf, tj_get(doc, copied[i]));
  }
  tj_key(&buf, "nodes_count");
  tj_uint(&buf, nodes->u.array.len);
  tj_end_object(&buf);
  free(runtime_text);
  tj_free(doc);
  return tv_finish(&buf);
}
