// A number written as plain decimal text, for amounts that go to a service or stand in for a
// decimal the service sent: `String` writes large or tiny values in exponent form, which a
// decimal reader takes as another amount or none.

const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/** The shortest digits that read back as the same double, without an exponent. */
export function plainDecimalText(value: number): string {
  const text = String(value);
  const match = EXPONENT_FORM.exec(text);
  if (!match) return text;
  const [, sign = "", lead = "", fraction = "", exponentText = "0"] = match;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  // `String` uses the exponent form only from 1e21 up, where every digit lies left of the point,
  // and below 1e-6, where every digit lies right of it.
  return exponent >= 0 ? sign + digits.padEnd(exponent + 1, "0") : `${sign}0.${"0".repeat(-exponent - 1)}${digits}`;
}
