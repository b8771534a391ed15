// Deployment settings: outside addresses, set in config.js beside the page.
export interface Settings {
  terms: string;
  privacy: string;
  safety: string;
  refunds: string;
  android: string;
  helplines: string;
  /** the service's own web address, printed on the year review's picture */
  site: string;
  /** the operator's company name and postal address, shown as given */
  operator: string;
  /** the service's contact e-mail address, shown with a hidden professional record */
  contact: string;
}

const DEFAULTS: Settings = {
  terms: 'https://nuvra.app/terms',
  privacy: 'https://nuvra.app/privacy',
  safety: 'https://nuvra.app/safety',
  refunds: 'https://nuvra.app/refunds',
  android: 'https://nuvra.app/android',
  helplines: 'https://findahelpline.com',
  site: 'https://nuvra.app',
  operator: '',
  contact: 'support@nuvra.app',
};

export function settings(): Settings {
  const given = (globalThis as { NUVRA_SETTINGS?: Partial<Settings> }).NUVRA_SETTINGS || {};
  const out = { ...DEFAULTS };
  for (const k of Object.keys(DEFAULTS) as Array<keyof Settings>) {
    const v = given[k];
    // only web addresses: a setting must not become a script link
    if (typeof v !== 'string') continue;
    if (k === 'operator') out.operator = v;
    else if (k === 'contact') {
      if (/^[^\s@<>]+@[^\s@<>]+$/.test(v)) out.contact = v;
    } else if (/^https?:\/\//i.test(v)) out[k] = v;
  }
  return out;
}
