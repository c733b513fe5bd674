/**
 * The company's own identity, used wherever the database has not said otherwise: the default
 * settings of a new database, the acceptance link when no public domain is set, and the default
 * server address. Kept in one place so that a deployment can change it at a single spot.
 */
export const companyDefaults = Object.freeze({
  companyName: 'ZUB. SOLUÇÕES EM TI',
  /** Registry number with valid check digits. */
  cnpj: '47.281.536/0001-96',
  contactPhone: '(16) 99123-4567',
  /** Country code 55, area code and the mobile number: 13 digits. */
  whatsappRaw: '5516991234567',
  email: 'contato@zubti.com.br',
  cityState: 'Ribeirão Preto - SP',
  /** Scheme and host, without a trailing slash. */
  publicSiteUrl: 'https://zubti.com.br',
  defaultWarranty:
    '90 dias de garantia balcão para serviços executados e peças fornecidas pela ZUB. TI.',
});

/** Host name of the public site, as shown in messages such as "Sincronizado com zubti.com.br". */
export const companyPublicDomainName: string = new URL(companyDefaults.publicSiteUrl).host;

/**
 * The server address the app talks to when the user has not chosen one. The company server serves
 * the app itself, so the address the app was opened from (when it is a web address) is the server;
 * otherwise, the public site.
 */
export function defaultServerBaseUrl(servedFrom?: string): string {
  if (servedFrom !== undefined) {
    try {
      const url = new URL(servedFrom);
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
    } catch {
      // Not an address: fall through to the public site.
    }
  }
  return companyDefaults.publicSiteUrl;
}
