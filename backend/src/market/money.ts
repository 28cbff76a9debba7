/**
 * Money is counted in whole cents inside the server, so that shares and differences are exact; the
 * clients see dollars, numbers with at most two decimals (a cents count divided by 100).
 */

export function centsOf(dollars: number): number {
  return Math.round(dollars * 100);
}

export function dollarsOf(cents: number): number {
  return cents / 100;
}

/** A share of an amount in whole cents, halves rounded up: 15 % of $375.50 is $56.33. */
export function percentOf(cents: number, percent: number): number {
  return Math.floor((cents * percent + 50) / 100);
}

/** What the owner is paid of what was kept: the platform's fee comes off, to the cent. */
export function payoutOf(grossCents: number, platformFeePercent: number): { gross: number; fee: number; net: number } {
  const fee = percentOf(grossCents, platformFeePercent);
  return { gross: grossCents, fee, net: grossCents - fee };
}
