// The settings record. `apiUrl` is `<origin>/drugs` unless VITE_API_URL is set at build time.

function origin(): string {
  return globalThis.location?.origin && globalThis.location.origin !== 'null'
    ? globalThis.location.origin
    : 'http://127.0.0.1:8080';
}

const apiUrl = (import.meta.env.VITE_API_URL || `${origin()}/drugs`).replace(/\/+$/, '');
const staticDomainURL = `${apiUrl}/sys/common/static`;

/** The near-expiry days of the build: a whole number of 0 or more, else 180. */
export function nearExpiryDays(setting: unknown): number {
  const text = typeof setting === 'string' ? setting.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : 180;
}

export const config = {
  apiUrl,
  staticDomainURL,
  /** ms, for every request, upload and download */
  timeout: 60000,
  /** The fixed client identifier that the goods detail and search calls send. */
  fixedClientId: import.meta.env.VITE_CLIENT_ID || 'kestrin-app',
  /** The operator's service lines (deployment settings), shown in the service centre. */
  servicePhones: [
    import.meta.env.VITE_SERVICE_PHONE_1 || '0591-87601001',
    import.meta.env.VITE_SERVICE_PHONE_2 || '0591-87601002',
    import.meta.env.VITE_SERVICE_PHONE_3 || '400-860-1003',
  ],
  /** Goods expiring within this many days of today carry the near-expiry mark. */
  nearExpiryDays: nearExpiryDays(import.meta.env.VITE_NEAR_EXPIRY_DAYS),
  /** Outside pages (deployment settings). */
  outside: {
    agreementUrl: import.meta.env.VITE_AGREEMENT_URL || `${staticDomainURL}/pages/agreement.html`,
    privacyUrl: import.meta.env.VITE_PRIVACY_URL || `${staticDomainURL}/pages/privacy.html`,
    /** The data-query report with its fixed query; `userid` is appended. */
    reportUrl:
      import.meta.env.VITE_REPORT_URL ||
      `${staticDomainURL}/pages/report.html?_u=clinic_purchase&_t=1&_server=${encodeURIComponent(apiUrl)}&_ds=kestrin`,
  },
};

export type AppConfig = typeof config;
