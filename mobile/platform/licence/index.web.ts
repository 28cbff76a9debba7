// Browser: the driver's-licence reader. The phone twin is index.ts.
import { NO_LICENCE_BARCODE, type LicenceReaderService, type LicenceRecord } from './types';

export const licenceReader = {
  async processDriver(_uri: string): Promise<LicenceRecord> {
    throw new Error(NO_LICENCE_BARCODE);
  },
} satisfies LicenceReaderService;
