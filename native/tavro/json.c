#include "json.h"

#include <math.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#define TJ_MAX_DEPTH 128

/* ---------- values ---------- */

tj_value *tj_new(tj_kind kind) {
  tj_value *value = calloc(1, sizeof *value);
  if (value) value->kind = kind;
  return value;
}

tj_value *tj_new_string(const char *data, size_t len) {
  tj_value *value = tj_new(TJ_STRING);
  if (!value) return NULL;
  value->u.string.data = malloc(len + 1);
  if (!value->u.string.data) {
    free(value);
    return NULL;
  }
  if (len) memcpy(value->u.string.data, data, len);
  value->u.string.data[len] = '\0';
  value->u.string.len = len;
  return value;
}

void tj_free(tj_value *value) {
  if (!value) return;
  switch (value->kind) {
    case TJ_STRING:
      free(value->u.string.data);
      break;
    case TJ_ARRAY:
      for (size_t i = 0; i < value->u.array.len; i++) tj_free(value->u.array.items[i]);
      free(value->u.array.items);
      break;
    case TJ_OBJECT:
      for (size_t i = 0; i < value->u.object.len; i++) {
        free(value->u.object.members[i].key);
        tj_free(value->u.object.members[i].value);
      }
      free(value->u.object.members);
      break;
    default:
      break;
  }
  free(value);
}

bool tj_array_push(tj_value *array, tj_value *item) {
  if (!item) return false;
  if (array->u.array.len == array->u.array.cap) {
    size_t cap = array->u.array.cap ? array->u.array.cap * 2 : 4;
    tj_value **items = realloc(array->u.array.items, cap * sizeof *items);
    if (!items) {
      tj_free(item);
      return false;
    }
    array->u.array.items = items;
    array->u.array.cap = cap;
  }
  array->u.array.items[array->u.array.len++] = item;
  return true;
}

static tj_member *find_member(const tj_value *object, const char *key, size_t key_len) {
  for (size_t i = 0; i < object->u.object.len; i++) {
    tj_member *member = &object->u.object.members[i];
    if (member->key_len == key_len && memcmp(member->key, key, key_len) == 0) return member;
  }
  return NULL;
}

bool tj_object_set(tj_value *object, const char *key, size_t key_len, tj_value *value) {
  if (!value) return false;
  tj_member *existing = find_member(object, key, key_len);
  if (existing) {
    /* Like the client's own JSON reader: a repeated key keeps its first place, the last value. */
    tj_free(existing->value);
    existing->value = value;
    return true;
  }
  if (object->u.object.len == object->u.object.cap) {
    size_t cap = object->u.object.cap ? object->u.object.cap * 2 : 8;
    tj_member *members = realloc(object->u.object.members, cap * sizeof *members);
    if (!members) {
      tj_free(value);
      return false;
    }
    object->u.object.members = members;
    object->u.object.cap = cap;
  }
  char *copy = malloc(key_len + 1);
  if (!copy) {
    tj_free(value);
    return false;
  }
  if (key_len) memcpy(copy, key, key_len);
  copy[key_len] = '\0';
  tj_member *member = &object->u.object.members[object->u.object.len++];
  member->key = copy;
  member->key_len = key_len;
  member->value = value;
  return true;
}

const tj_value *tj_get(const tj_value *object, const char *key) {
  if (!object || object->kind != TJ_OBJECT) return NULL;
  tj_member *member = find_member(object, key, strlen(key));
  return member ? member->value : NULL;
}

tj_value *tj_clone(const tj_value *value) {
  if (!value) return NULL;
  switch (value->kind) {
    case TJ_STRING:
      return tj_new_string(value->u.string.data, value->u.string.len);
    case TJ_ARRAY: {
      tj_value *copy = tj_new(TJ_ARRAY);
      if (!copy) return NULL;
      for (size_t i = 0; i < value->u.array.len; i++) {
        if (!tj_array_push(copy, tj_clone(value->u.array.items[i]))) {
          tj_free(copy);
          return NULL;
        }
      }
      return copy;
    }
    case TJ_OBJECT: {
      tj_value *copy = tj_new(TJ_OBJECT);
      if (!copy) return NULL;
      for (size_t i = 0; i < value->u.object.len; i++) {
        const tj_member *member = &value->u.object.members[i];
        if (!tj_object_set(copy, member->key, member->key_len, tj_clone(member->value))) {
          tj_free(copy);
          return NULL;
        }
      }
      return copy;
    }
    default: {
      tj_value *copy = tj_new(value->kind);
      if (copy) copy->u = value->u;
      return copy;
    }
  }
}

bool tj_is_text(const tj_value *value) { return value && value->kind == TJ_STRING; }

bool tj_is_nonblank_text(const tj_value *value) {
  if (!tj_is_text(value)) return false;
  for (size_t i = 0; i < value->u.string.len; i++) {
    char c = value->u.string.data[i];
    if (c != ' ' && c != '\t' && c != '\n' && c != '\r' && c != '\f' && c != '\v') return true;
  }
  return false;
}

bool tj_text_equals(const tj_value *value, const char *data, size_t len) {
  return tj_is_text(value) && value->u.string.len == len && memcmp(value->u.string.data, data, len) == 0;
}

/* ---------- UTF-8 ---------- */

/* Length of the valid UTF-8 sequence at `s` (at most `left` bytes), or 0 when it is malformed. */
static size_t utf8_sequence(const unsigned char *s, size_t left) {
  unsigned char c = s[0];
  if (c < 0x80) return 1;
  size_t need;
  uint32_t min, cp;
  if (c >= 0xC2 && c <= 0xDF) {
    need = 2;
    cp = c & 0x1F;
    min = 0x80;
  } else if (c >= 0xE0 && c <= 0xEF) {
    need = 3;
    cp = c & 0x0F;
    min = 0x800;
  } else if (c >= 0xF0 && c <= 0xF4) {
    need = 4;
    cp = c & 0x07;
    min = 0x10000;
  } else {
    return 0;
  }
  if (left < need) return 0;
  for (size_t i = 1; i < need; i++) {
    if ((s[i] & 0xC0) != 0x80) return 0;
    cp = (cp << 6) | (s[i] & 0x3F);
  }
  if (cp < min || cp > 0x10FFFF || (cp >= 0xD800 && cp <= 0xDFFF)) return 0;
  return need;
}

size_t tj_utf8_prefix(const char *text, size_t len, size_t max) {
  size_t at = 0;
  while (at < len) {
    size_t step = utf8_sequence((const unsigned char *)text + at, len - at);
    if (step == 0) step = 1; /* malformed bytes are replaced on output; cut anywhere */
    if (at + step > max) break;
    at += step;
  }
  return at;
}

/* ---------- parser ---------- */

typedef struct {
  const char *text;
  size_t len, at;
  int depth;
  tj_parse_error *error;
} parser;

static void fail(parser *p, const char *message) {
  if (p->error && p->error->message[0] == '\0') {
    p->error->offset = p->at;
    snprintf(p->error->message, sizeof p->error->message, "%s", message);
  }
}

static void skip_blanks(parser *p) {
  while (p->at < p->len) {
    char c = p->text[p->at];
    if (c != ' ' && c != '\t' && c != '\n' && c != '\r') break;
    p->at++;
  }
}

static bool literal(parser *p, const char *word) {
  size_t n = strlen(word);
  if (p->len - p->at < n || memcmp(p->text + p->at, word, n) != 0) {
    fail(p, "unexpected character");
    return false;
  }
  p->at += n;
  return true;
}

static int hex_digit(char c) {
  if (c >= '0' && c <= '9') return c - '0';
  if (c >= 'a' && c <= 'f') return c - 'a' + 10;
  if (c >= 'A' && c <= 'F') return c - 'A' + 10;
  return -1;
}

static bool read_hex4(parser *p, uint32_t *out) {
  if (p->len - p->at < 4) {
    fail(p, "truncated \\u escape");
    return false;
  }
  uint32_t v = 0;
  for (int i = 0; i < 4; i++) {
    int d = hex_digit(p->text[p->at + i]);
    if (d < 0) {
      fail(p, "bad \\u escape");
      return false;
    }
    v = (v << 4) | (uint32_t)d;
  }
  p->at += 4;
  *out = v;
  return true;
}

typedef struct {
  char *data;
  size_t len, cap;
} bytes;

static bool bytes_push(bytes *b, const char *data, size_t n) {
  if (b->len + n + 1 > b->cap) {
    size_t cap = b->cap ? b->cap : 32;
    while (cap < b->len + n + 1) cap *= 2;
    char *grown = realloc(b->data, cap);
    if (!grown) return false;
    b->data = grown;
    b->cap = cap;
  }
  memcpy(b->data + b->len, data, n);
  b->len += n;
  b->data[b->len] = '\0';
  return true;
}

static size_t encode_utf8(uint32_t cp, char out[4]) {
  if (cp < 0x80) {
    out[0] = (char)cp;
    return 1;
  }
  if (cp < 0x800) {
    out[0] = (char)(0xC0 | (cp >> 6));
    out[1] = (char)(0x80 | (cp & 0x3F));
    return 2;
  }
  if (cp < 0x10000) {
    out[0] = (char)(0xE0 | (cp >> 12));
    out[1] = (char)(0x80 | ((cp >> 6) & 0x3F));
    out[2] = (char)(0x80 | (cp & 0x3F));
    return 3;
  }
  out[0] = (char)(0xF0 | (cp >> 18));
  out[1] = (char)(0x80 | ((cp >> 12) & 0x3F));
  out[2] = (char)(0x80 | ((cp >> 6) & 0x3F));
  out[3] = (char)(0x80 | (cp & 0x3F));
  return 4;
}

/* Reads a string after its opening quote into a fresh buffer. */
static bool parse_string_body(parser *p, bytes *out) {
  out->data = NULL;
  out->len = out->cap = 0;
  if (!bytes_push(out, "", 0)) goto oom;
  for (;;) {
    size_t start = p->at;
    while (p->at < p->len) {
      unsigned char c = (unsigned char)p->text[p->at];
      if (c == '"' || c == '\\' || c < 0x20 || c >= 0x80) break;
      p->at++;
    }
    if (p->at > start && !bytes_push(out, p->text + start, p->at - start)) goto oom;
    if (p->at >= p->len) {
      fail(p, "unterminated string");
      goto error;
    }
    unsigned char c = (unsigned char)p->text[p->at];
    if (c == '"') {
      p->at++;
      return true;
    }
    if (c < 0x20) {
      fail(p, "control character in string");
      goto error;
    }
    if (c >= 0x80) {
      size_t n = utf8_sequence((const unsigned char *)p->text + p->at, p->len - p->at);
      if (n == 0) {
        fail(p, "invalid UTF-8 in string");
        goto error;
      }
      if (!bytes_push(out, p->text + p->at, n)) goto oom;
      p->at += n;
      continue;
    }
    /* backslash */
    p->at++;
    if (p->at >= p->len) {
      fail(p, "unterminated escape");
      goto error;
    }
    char e = p->text[p->at++];
    char ch;
    switch (e) {
      case '"': ch = '"'; break;
      case '\\': ch = '\\'; break;
      case '/': ch = '/'; break;
      case 'b': ch = '\b'; break;
      case 'f': ch = '\f'; break;
      case 'n': ch = '\n'; break;
      case 'r': ch = '\r'; break;
      case 't': ch = '\t'; break;
      case 'u': {
        uint32_t cp;
        if (!read_hex4(p, &cp)) goto error;
        if (cp >= 0xDC00 && cp <= 0xDFFF) {
          fail(p, "lone low surrogate escape");
          goto error;
        }
        if (cp >= 0xD800 && cp <= 0xDBFF) {
          uint32_t low;
          if (p->len - p->at < 2 || p->text[p->at] != '\\' || p->text[p->at + 1] != 'u') {
            fail(p, "lone high surrogate escape");
            goto error;
          }
          p->at += 2;
          if (!read_hex4(p, &low)) goto error;
          if (low < 0xDC00 || low > 0xDFFF) {
            fail(p, "lone high surrogate escape");
            goto error;
          }
          cp = 0x10000 + ((cp - 0xD800) << 10) + (low - 0xDC00);
        }
        char utf8[4];
        size_t n = encode_utf8(cp, utf8);
        if (!bytes_push(out, utf8, n)) goto oom;
        continue;
      }
      default:
        fail(p, "bad escape");
        goto error;
    }
    if (!bytes_push(out, &ch, 1)) goto oom;
  }
oom:
  fail(p, "out of memory");
error:
  free(out->data);
  out->data = NULL;
  return false;
}

static tj_value *parse_value(parser *p);

static tj_value *parse_number(parser *p) {
  size_t start = p->at;
  bool negative = false, integral = true;
  if (p->text[p->at] == '-') {
    negative = true;
    p->at++;
  }
  if (p->at >= p->len || p->text[p->at] < '0' || p->text[p->at] > '9') {
    fail(p, "bad number");
    return NULL;
  }
  if (p->text[p->at] == '0') {
    p->at++;
  } else {
    while (p->at < p->len && p->text[p->at] >= '0' && p->text[p->at] <= '9') p->at++;
  }
  if (p->at < p->len && p->text[p->at] == '.') {
    integral = false;
    p->at++;
    size_t digits = p->at;
    while (p->at < p->len && p->text[p->at] >= '0' && p->text[p->at] <= '9') p->at++;
    if (p->at == digits) {
      fail(p, "bad number");
      return NULL;
    }
  }
  if (p->at < p->len && (p->text[p->at] == 'e' || p->text[p->at] == 'E')) {
    integral = false;
    p->at++;
    if (p->at < p->len && (p->text[p->at] == '+' || p->text[p->at] == '-')) p->at++;
    size_t digits = p->at;
    while (p->at < p->len && p->text[p->at] >= '0' && p->text[p->at] <= '9') p->at++;
    if (p->at == digits) {
      fail(p, "bad number");
      return NULL;
    }
  }
  if (integral) {
    /* Exact 64-bit integers; anything wider falls back to a real, as the client reads it. */
    uint64_t magnitude = 0;
    bool overflow = false;
    for (size_t i = start + (negative ? 1 : 0); i < p->at; i++) {
      unsigned d = (unsigned)(p->text[i] - '0');
      if (magnitude > (UINT64_MAX - d) / 10) {
        overflow = true;
        break;
      }
      magnitude = magnitude * 10 + d;
    }
    uint64_t limit = negative ? (uint64_t)INT64_MAX + 1 : (uint64_t)INT64_MAX;
    if (!overflow && magnitude <= limit) {
      tj_value *value = tj_new(TJ_INT);
      if (!value) {
        fail(p, "out of memory");
        return NULL;
      }
      value->u.integer = negative ? (int64_t)(0 - magnitude) : (int64_t)magnitude;
      return value;
    }
  }
  char local[64];
  size_t n = p->at - start;
  char *copy = n < sizeof local ? local : malloc(n + 1);
  if (!copy) {
    fail(p, "out of memory");
    return NULL;
  }
  memcpy(copy, p->text + start, n);
  copy[n] = '\0';
  double d = strtod(copy, NULL);
  if (copy != local) free(copy);
  tj_value *value = tj_new(TJ_REAL);
  if (!value) {
    fail(p, "out of memory");
    return NULL;
  }
  value->u.real = d;
  return value;
}

static tj_value *parse_array(parser *p) {
  tj_value *array = tj_new(TJ_ARRAY);
  if (!array) {
    fail(p, "out of memory");
    return NULL;
  }
  p->at++; /* [ */
  skip_blanks(p);
  if (p->at < p->len && p->text[p->at] == ']') {
    p->at++;
    return array;
  }
  for (;;) {
    tj_value *item = parse_value(p);
    if (!item) goto error;
    if (!tj_array_push(array, item)) {
      fail(p, "out of memory");
      goto error;
    }
    skip_blanks(p);
    if (p->at >= p->len) {
      fail(p, "unterminated list");
      goto error;
    }
    char c = p->text[p->at++];
    if (c == ']') return array;
    if (c != ',') {
      p->at--;
      fail(p, "expected ',' or ']'");
      goto error;
    }
  }
error:
  tj_free(array);
  return NULL;
}

static tj_value *parse_object(parser *p) {
  tj_value *object = tj_new(TJ_OBJECT);
  if (!object) {
    fail(p, "out of memory");
    return NULL;
  }
  p->at++; /* { */
  skip_blanks(p);
  if (p->at < p->len && p->text[p->at] == '}') {
    p->at++;
    return object;
  }
  for (;;) {
    skip_blanks(p);
    if (p->at >= p->len || p->text[p->at] != '"') {
      fail(p, "expected a key");
      goto error;
    }
    p->at++;
    bytes key;
    if (!parse_string_body(p, &key)) goto error;
    skip_blanks(p);
    if (p->at >= p->len || p->text[p->at] != ':') {
      free(key.data);
      fail(p, "expected ':'");
      goto error;
    }
    p->at++;
    tj_value *value = parse_value(p);
    if (!value) {
      free(key.data);
      goto error;
    }
    bool stored = tj_object_set(object, key.data, key.len, value);
    free(key.data);
    if (!stored) {
      fail(p, "out of memory");
      goto error;
    }
    skip_blanks(p);
    if (p->at >= p->len) {
      fail(p, "unterminated object");
      goto error;
    }
    char c = p->text[p->at++];
    if (c == '}') return object;
    if (c != ',') {
      p->at--;
      fail(p, "expected ',' or '}'");
      goto error;
    }
  }
error:
  tj_free(object);
  return NULL;
}

static tj_value *parse_value(parser *p) {
  skip_blanks(p);
  if (p->at >= p->len) {
    fail(p, "unexpected end of text");
    return NULL;
  }
  char c = p->text[p->at];
  if (c == '{' || c == '[') {
    if (p->depth >= TJ_MAX_DEPTH) {
      fail(p, "nesting too deep");
      return NULL;
    }
    p->depth++;
    tj_value *value = c == '{' ? parse_object(p) : parse_array(p);
    p->depth--;
    return value;
  }
  if (c == '"') {
    p->at++;
    bytes text;
    if (!parse_string_body(p, &text)) return NULL;
    tj_value *value = tj_new(TJ_STRING);
    if (!value) {
      free(text.data);
      fail(p, "out of memory");
      return NULL;
    }
    value->u.string.data = text.data;
    value->u.string.len = text.len;
    return value;
  }
  if (c == '-' || (c >= '0' && c <= '9')) return parse_number(p);
  tj_value *value = NULL;
  if (c == 't') {
    if (!literal(p, "true")) return NULL;
    value = tj_new(TJ_BOOL);
    if (value) value->u.boolean = true;
  } else if (c == 'f') {
    if (!literal(p, "false")) return NULL;
    value = tj_new(TJ_BOOL);
  } else if (c == 'n') {
    if (!literal(p, "null")) return NULL;
    value = tj_new(TJ_NULL);
  } else {
    fail(p, "unexpected character");
    return NULL;
  }
  if (!value) fail(p, "out of memory");
  return value;
}

tj_value *tj_parse(const char *text, size_t len, tj_parse_error *error) {
  if (error) {
    error->offset = 0;
    error->message[0] = '\0';
  }
  parser p = {text, len, 0, 0, error};
  tj_value *value = parse_value(&p);
  if (!value) return NULL;
  skip_blanks(&p);
  if (p.at != p.len) {
    fail(&p, "unexpected text after the value");
    tj_free(value);
    return NULL;
  }
  return value;
}

/* ---------- writer ---------- */

void tj_buf_init(tj_buf *buf) { memset(buf, 0, sizeof *buf); }

void tj_buf_dispose(tj_buf *buf) {
  free(buf->data);
  tj_buf_init(buf);
}

static bool reserve(tj_buf *buf, size_t more) {
  if (buf->failed) return false;
  if (buf->len + more + 1 <= buf->cap) return true;
  size_t cap = buf->cap ? buf->cap : 1024;
  while (cap < buf->len + more + 1) cap *= 2;
  char *grown = realloc(buf->data, cap);
  if (!grown) {
    buf->failed = true;
    return false;
  }
  buf->data = grown;
  buf->cap = cap;
  return true;
}

void tj_buf_raw(tj_buf *buf, const char *data, size_t len) {
  if (!reserve(buf, len)) return;
  memcpy(buf->data + buf->len, data, len);
  buf->len += len;
  buf->data[buf->len] = '\0';
}

static void put_char(tj_buf *buf, char c) {
  if (!reserve(buf, 1)) return;
  buf->data[buf->len++] = c;
  buf->data[buf->len] = '\0';
}

char *tj_buf_take(tj_buf *buf) {
  if (buf->failed || buf->depth != 0) {
    tj_buf_dispose(buf);
    return NULL;
  }
  if (!buf->data && !reserve(buf, 0)) return NULL;
  char *text = buf->data;
  buf->data = NULL;
  tj_buf_init(buf);
  return text;
}

static void separate(tj_buf *buf) {
  if (buf->after_key) {
    buf->after_key = false;
    return;
  }
  if (buf->depth > 0) {
    if (buf->has_items[buf->depth - 1]) put_char(buf, ',');
    buf->has_items[buf->depth - 1] = 1;
  }
}

static void open_container(tj_buf *buf, char c) {
  separate(buf);
  put_char(buf, c);
  if (buf->depth >= (int)sizeof buf->has_items) {
    buf->failed = true;
    return;
  }
  buf->has_items[buf->depth++] = 0;
}

static void close_container(tj_buf *buf, char c) {
  if (buf->depth > 0) buf->depth--;
  put_char(buf, c);
}

void tj_begin_object(tj_buf *buf) { open_container(buf, '{'); }
void tj_end_object(tj_buf *buf) { close_container(buf, '}'); }
void tj_begin_array(tj_buf *buf) { open_container(buf, '['); }
void tj_end_array(tj_buf *buf) { close_container(buf, ']'); }

static bool is_plain(const char *text, size_t len) {
  for (size_t i = 0; i < len; i++) {
    unsigned char c = (unsigned char)text[i];
    if (c < 0x20 || c == '"' || c == '\\' || c >= 0x80) return false;
  }
  return true;
}

/* `"text"` plus an optional suffix, in one step when nothing needs escaping (the common case). */
static bool put_plain(tj_buf *buf, const char *text, size_t len, const char *suffix, size_t suffix_len) {
  if (!is_plain(text, len)) return false;
  if (!reserve(buf, len + 2 + suffix_len)) return true;
  char *out = buf->data + buf->len;
  out[0] = '"';
  memcpy(out + 1, text, len);
  out[len + 1] = '"';
  memcpy(out + len + 2, suffix, suffix_len);
  buf->len += len + 2 + suffix_len;
  buf->data[buf->len] = '\0';
  return true;
}

static void put_escaped(tj_buf *buf, const char *text, size_t len) {
  static const char hex[] = "0123456789abcdef";
  if (put_plain(buf, text, len, "", 0)) return;
  if (!reserve(buf, len + 2)) return;
  put_char(buf, '"');
  size_t at = 0;
  while (at < len) {
    size_t start = at;
    while (at < len) {
      unsigned char c = (unsigned char)text[at];
      if (c < 0x20 || c == '"' || c == '\\' || c >= 0x80) break;
      at++;
    }
    if (at > start) tj_buf_raw(buf, text + start, at - start);
    if (at >= len) break;
    unsigned char c = (unsigned char)text[at];
    if (c >= 0x80) {
      size_t n = utf8_sequence((const unsigned char *)text + at, len - at);
      if (n == 0) {
        tj_buf_raw(buf, "\xEF\xBF\xBD", 3); /* replacement character: output stays valid UTF-8 */
        at++;
      } else {
        tj_buf_raw(buf, text + at, n);
        at += n;
      }
      continue;
    }
    at++;
    switch (c) {
      case '"': tj_buf_raw(buf, "\\\"", 2); break;
      case '\\': tj_buf_raw(buf, "\\\\", 2); break;
      case '\n': tj_buf_raw(buf, "\\n", 2); break;
      case '\r': tj_buf_raw(buf, "\\r", 2); break;
      case '\t': tj_buf_raw(buf, "\\t", 2); break;
      case '\b': tj_buf_raw(buf, "\\b", 2); break;
      case '\f': tj_buf_raw(buf, "\\f", 2); break;
      default: {
        char u[6] = {'\\', 'u', '0', '0', hex[c >> 4], hex[c & 15]};
        tj_buf_raw(buf, u, 6);
      }
    }
  }
  put_char(buf, '"');
}

void tj_key(tj_buf *buf, const char *key) {
  separate(buf);
  size_t len = strlen(key);
  if (!put_plain(buf, key, len, ":", 1)) {
    put_escaped(buf, key, len);
    put_char(buf, ':');
  }
  buf->after_key = true;
}

void tj_strn(tj_buf *buf, const char *text, size_t len) {
  separate(buf);
  put_escaped(buf, text, len);
}

void tj_str(tj_buf *buf, const char *text) {
  if (!text) {
    tj_null(buf);
    return;
  }
  tj_strn(buf, text, strlen(text));
}

/* Decimal digits without printf: replies carry many counters, and printf dominated their cost. */
static void put_decimal(tj_buf *buf, bool negative, uint64_t magnitude) {
  char text[24];
  size_t at = sizeof text;
  do {
    text[--at] = (char)('0' + magnitude % 10);
    magnitude /= 10;
  } while (magnitude);
  if (negative) text[--at] = '-';
  separate(buf);
  tj_buf_raw(buf, text + at, sizeof text - at);
}

void tj_int(tj_buf *buf, int64_t value) {
  put_decimal(buf, value < 0, value < 0 ? (uint64_t)0 - (uint64_t)value : (uint64_t)value);
}

void tj_uint(tj_buf *buf, uint64_t value) { put_decimal(buf, false, value); }

void tj_real(tj_buf *buf, double value) {
  if (!isfinite(value)) {
    tj_null(buf);
    return;
  }
  char text[40];
  int n = snprintf(text, sizeof text, "%.17g", value);
  /* A locale with a decimal comma would break the number; JSON always uses a dot. */
  for (int i = 0; i < n; i++)
    if (text[i] == ',') text[i] = '.';
  separate(buf);
  tj_buf_raw(buf, text, (size_t)n);
}

void tj_bool(tj_buf *buf, bool value) {
  separate(buf);
  if (value)
    tj_buf_raw(buf, "true", 4);
  else
    tj_buf_raw(buf, "false", 5);
}

void tj_null(tj_buf *buf) {
  separate(buf);
  tj_buf_raw(buf, "null", 4);
}

void tj_json(tj_buf *buf, const char *json, size_t len) {
  separate(buf);
  tj_buf_raw(buf, json, len);
}

void tj_write(tj_buf *buf, const tj_value *value) {
  if (!value) {
    tj_null(buf);
    return;
  }
  switch (value->kind) {
    case TJ_NULL: tj_null(buf); break;
    case TJ_BOOL: tj_bool(buf, value->u.boolean); break;
    case TJ_INT: tj_int(buf, value->u.integer); break;
    case TJ_REAL: tj_real(buf, value->u.real); break;
    case TJ_STRING: tj_strn(buf, value->u.string.data, value->u.string.len); break;
    case TJ_ARRAY:
      tj_begin_array(buf);
      for (size_t i = 0; i < value->u.array.len; i++) tj_write(buf, value->u.array.items[i]);
      tj_end_array(buf);
      break;
    case TJ_OBJECT:
      tj_begin_object(buf);
      for (size_t i = 0; i < value->u.object.len; i++) {
        const tj_member *member = &value->u.object.members[i];
        separate(buf);
        put_escaped(buf, member->key, member->key_len);
        put_char(buf, ':');
        buf->after_key = true;
        tj_write(buf, member->value);
      }
      tj_end_object(buf);
      break;
  }
}
