// The viewer's text for any failure of a backend or panel request, chosen by the failure's type.
import { BrandConfigError } from '../config/brand-config';
import { HostLookupError, TimeoutError, TlsError, TransportError } from '../platform/errors';
import type { Localizer } from '../i18n/localizer';
import { RecordTypeError } from '../shared/json-readers';
import { ServiceError } from './service-error';

export type Translator = Pick<Localizer, 'tr' | 'trOrAbsent'>;

export const Texts = {
  invalidAnswer: 'وصل رد غير صالح من الخادم. حاول مرة أخرى أو جرّب شبكة أخرى.',
  expired: 'انتهت الجلسة. سجّل الدخول من جديد.',
  forbidden: 'الخادم رفض الوصول إلى الحساب (403).',
  notFound: 'البيانات غير متاحة حالياً. حاول مرة أخرى بعد قليل (404).',
  tooMany: 'محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى (429).',
  status: 'تعذّر تحميل البيانات من الخادم ({code}).',
  timeout: 'استغرق تحميل البيانات وقتاً طويلاً. حاول مرة أخرى أو جرّب شبكة أخرى.',
  tls: 'تعذّر إنشاء اتصال آمن. تأكد من تاريخ الجهاز ووقته وتحديث نظام التشغيل.',
  lookup: 'تعذّر الوصول إلى عنوان الخادم. جرّب شبكة أخرى وتحقق من إعدادات DNS.',
  connection: 'تعذّر الاتصال بالخادم. تحقق من الشبكة أو برنامج الحماية ثم حاول مرة أخرى.',
  badData: 'وصلت بيانات غير صالحة من الخادم. حاول مرة أخرى لاحقاً.',
  generic: 'تعذّر تحميل البيانات. حاول مرة أخرى.',
} as const;

/** The text for an HTTP status other than 2xx. */
export function statusText(t: Translator, status: number): string {
  switch (status) {
    case 401:
      return t.tr(Texts.expired);
    case 403:
      return t.tr(Texts.forbidden);
    case 404:
      return t.tr(Texts.notFound);
    case 429:
      return t.tr(Texts.tooMany);
    default:
      return t.tr(Texts.status, { code: status });
  }
}

/** A server message fit to show: a short text without addresses, markup or line breaks. */
export function showableMessage(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 240) return undefined;
  return /https?:\/\/|[<>\r\n]/.test(value) ? undefined : value;
}

/** Malformed data: bad JSON, a value of the wrong type, a document that is not a configuration. */
function isFormatError(err: unknown): boolean {
  return err instanceof SyntaxError || err instanceof TypeError || err instanceof BrandConfigError ||
    err instanceof RecordTypeError;
}

export function errorText(t: Translator, err: unknown): string {
  if (err instanceof ServiceError) return err.message;
  if (err instanceof TimeoutError) return t.tr(Texts.timeout);
  if (err instanceof TlsError) return t.tr(Texts.tls);
  if (err instanceof HostLookupError) return t.tr(Texts.lookup);
  if (err instanceof TransportError) return t.tr(Texts.connection);
  if (isFormatError(err)) return t.tr(Texts.badData);
  return t.tr(Texts.generic);
}
