/*
 * A small JSON reader and writer for the engine's documents and replies.
 *
 * Written here rather than taken from elsewhere: the library must build from this folder alone
 * with the system compiler. It reads strict RFC 8259 JSON (UTF-8 checked, nesting bounded) into
 * a tree whose objects keep their key order, and writes compact JSON that is always valid UTF-8.
 */
#ifndef TAVRO_JSON_H
#define TAVRO_JSON_H


#include <stdbool.h>
#include <stddef.h>
#include <stdint.h>

/* Only the tavro_ entry points leave the library. */
#pragma GCC visibility push(hidden)

typedef enum { TJ_NULL, TJ_BOOL, TJ_INT, TJ_REAL, TJ_STRING, TJ_ARRAY, TJ_OBJECT } tj_kind;

typedef struct tj_value tj_value;

typedef struct {
  char *key;
  size_t key_len;
  tj_value *value;
} tj_member;

struct tj_value {
  tj_kind kind;
  union {
    bool boolean;
    int64_t integer; /* numbers without fraction or exponent that fit 64 bits */
    double real;
    struct {
      char *data; /* NUL-terminated; may also hold NULs, hence len */
      size_t len;
    } string;
    struct {
      tj_value **items;
      size_t len, cap;
    } array;
    struct {
      tj_member *members;
      size_t len, cap;
    } object;
  } u;
};

typedef struct {
  size_t offset;
  char message[96];
} tj_parse_error;

/* Parses exactly one JSON value (surrounding blanks allowed); NULL with `error` filled on failure. */
tj_value *tj_parse(const char *text, size_t len, tj_parse_error *error);
void tj_free(tj_value *value);
tj_value *tj_clone(const tj_value *value);

tj_value *tj_new(tj_kind kind);
tj_value *tj_new_string(const char *data, size_t len);
/* Appends; takes ownership of `item` (also on failure, when it is freed). */
bool tj_array_push(tj_value *array, tj_value *item);
/* Replaces the value of an existing key in place, else appends; takes ownership of `value`. */
bool tj_object_set(tj_value *object, const char *key, size_t key_len, tj_value *value);
/* The member's value, or NULL when the key is absent or `object` is not an object. */
const tj_value *tj_get(const tj_value *object, const char *key);

bool tj_is_text(const tj_value *value);
/* A text with something other than blanks in it. */
bool tj_is_nonblank_text(const tj_value *value);
bool tj_text_equals(const tj_value *value, const char *data, size_t len);

/* Growable output buffer with a container stack, so writers never track commas themselves. */
typedef struct {
  char *data;
  size_t len, cap;
  bool failed; /* allocation failed; every later write is a no-op */
  bool after_key;
  int depth;
  unsigned char has_items[200];
} tj_buf;

void tj_buf_init(tj_buf *buf);
void tj_buf_dispose(tj_buf *buf);
/* Hands over the NUL-terminated text (malloc'ed) and resets the buffer; NULL when writing failed. */
char *tj_buf_take(tj_buf *buf);
void tj_buf_raw(tj_buf *buf, const char *data, size_t len);

void tj_begin_object(tj_buf *buf);
void tj_end_object(tj_buf *buf);
void tj_begin_array(tj_buf *buf);
void tj_end_array(tj_buf *buf);
void tj_key(tj_buf *buf, const char *key);
void tj_str(tj_buf *buf, const char *text);
void tj_strn(tj_buf *buf, const char *text, size_t len);
void tj_int(tj_buf *buf, int64_t value);
void tj_uint(tj_buf *buf, uint64_t value);
void tj_real(tj_buf *buf, double value);
void tj_bool(tj_buf *buf, bool value);
void tj_null(tj_buf *buf);
void tj_write(tj_buf *buf, const tj_value *value);
/* An already encoded JSON value (such as a stored record), placed as one value. */
void tj_json(tj_buf *buf, const char *json, size_t len);

/* Length of the longest prefix of `text` (at most `max` bytes) that ends on a character boundary. */
size_t tj_utf8_prefix(const char *text, size_t len, size_t max);

#pragma GCC visibility pop

#endif
