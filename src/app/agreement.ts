/** Addresses of the two agreement documents on the maker's web server (a build setting). */
export function agreementUrls(): { service: string; privacy: string } {
  const origin = __AGREEMENT_ORIGIN__;
  return { service: `${origin}/nuvo_useing.html`, privacy: `${origin}/nuvo_private.html` };
}
