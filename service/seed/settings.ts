// The seed stores the service's live defaults as the company's first settings.
export { COMPANY_SETTINGS } from '../src/companySettings';
