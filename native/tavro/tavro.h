/*
 * The stand-in engine's C interface. Texts are NUL-terminated UTF-8; every char* result is
 * malloc'ed and released with tavro_free_string; functions ending in _json answer
 * {"ok":true,"data":...} or {"ok":false,"error":{"code","message","details"}}. int32_t results
 * are 0 on success. After any failure tavro_last_error describes the calling thread's own last
 * failure. Every entry point may be called on one service from several threads at once.
 */
#ifndef TAVRO_H
#define TAVRO_H

#include <stddef.h>
#include <stdint.h>

#if defined(__GNUC__)
#define TAVRO_API __attribute__((visibility("default")))
#else
#define TAVRO_API
#endif

#ifdef __cplusplus
extern "C" {
#endif

TAVRO_API char *tavro_mobile_capabilities_json(void);
TAVRO_API char *tavro_mobile_parse_config_json(const char *config_json);
TAVRO_API char *tavro_mobile_build_config_json(const char *config_json);
TAVRO_API void *tavro_mobile_service_create(const char *built_json);
TAVRO_API void tavro_mobile_service_destroy(void *service);
TAVRO_API int32_t tavro_mobile_service_start(void *service);
TAVRO_API int32_t tavro_mobile_service_start_macos_utun_fd(void *service, int32_t fd);
TAVRO_API int32_t tavro_mobile_service_start_android_tun_fd(void *service, int32_t fd);
TAVRO_API int32_t tavro_mobile_service_start_linux_tun_fd(void *service, int32_t fd);
TAVRO_API int32_t tavro_mobile_service_stop(void *service);
TAVRO_API char *tavro_mobile_service_status_json(void *service);
TAVRO_API char *tavro_mobile_service_stats_json(void *service);
TAVRO_API char *tavro_mobile_service_set_proxy_mode_json(void *service, const char *mode);
TAVRO_API char *tavro_mobile_service_apply_rule_set_json(void *service, const char *rule_set_json);
TAVRO_API char *tavro_mobile_service_rule_set_count_json(void *service);
TAVRO_API char *tavro_mobile_service_test_rule_json(void *service, const char *target_json);
TAVRO_API char *tavro_mobile_service_local_proxy_status_json(void *service);
TAVRO_API char *tavro_mobile_service_packet_runtime_status_json(void *service);
TAVRO_API char *tavro_mobile_service_reset_udp_bridge_cache_json(void *service);
TAVRO_API int32_t tavro_mobile_service_feed_packet(void *service, const uint8_t *packet, size_t length);
TAVRO_API int32_t tavro_mobile_service_poll_packet(void *service, uint8_t *buffer, size_t capacity,
                                                   size_t *out_length);
TAVRO_API char *tavro_mobile_service_select_outbound_json(void *service, const char *tag);
TAVRO_API char *tavro_mobile_service_url_test_json(void *service, const char *tag, const char *url,
                                                   uint64_t timeout_ms);
TAVRO_API char *tavro_mobile_service_url_test_all_json(void *service, const char *url, uint64_t timeout_ms,
                                                       size_t concurrency);
TAVRO_API char *tavro_mobile_service_auto_select_outbound_json(void *service, const char *url,
                                                               uint64_t timeout_ms, size_t concurrency);
TAVRO_API char *tavro_mobile_service_groups_json(void *service);
TAVRO_API char *tavro_mobile_service_active_groups_json(void *service);
TAVRO_API char *tavro_mobile_service_events_json(void *service);
TAVRO_API char *tavro_mobile_service_logs_json(void *service);
TAVRO_API void tavro_free_string(char *text);
TAVRO_API char *tavro_version(void);
TAVRO_API const char *tavro_last_error(void);
TAVRO_API char *tavro_mobile_service_udp_test_json(void *service, const char *tag, const char *target,
                                                   uint16_t port, uint64_t timeout_ms);

#ifdef __cplusplus
}
#endif

#endif
