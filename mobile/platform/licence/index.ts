// Phones: the driver's-licence reader. The browser twin is index.web.ts.
import { NO_LICENCE_BARCODE, type LicenceReaderService, type LicenceRecord } from './types';

export const licenceReader = {
  async processDriver(_uri: string): Promise<LicenceRecord> {
    throw new Error(NO_LICENCE_BARCODE);
  },
} satisfies LicenceReaderService;
