import { createI18n } from 'vue-i18n';
import zhCN from './messages/zh-CN.json';

const FALLBACK_LOCALE = 'zh-CN';

/** Composition mode; the build precompiles the catalogue, so the runtime needs no message compiler. */
export function createAppI18n(locale: string) {
  return createI18n({
    legacy: false,
    locale,
    fallbackLocale: FALLBACK_LOCALE,
    messages: { [FALLBACK_LOCALE]: zhCN },
    missingWarn: false,
    fallbackWarn: false,
  });
}
