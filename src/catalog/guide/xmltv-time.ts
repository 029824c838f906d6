// XMLTV times: "YYYYMMDDhhmmss ±hhmm" (seconds and zone optional; "Z", "UTC" and "GMT" also
// name UTC). A time without a zone is read as UTC, as the format's own rules say.

const TIME = /^\s*(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT)?\s*$/i;

/** Unix seconds of an XMLTV time, or undefined when the text is not one. */
export function parseXmltvTime(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const m = TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number, number];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return undefined;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March: such a day is refused rather than moved.
  if (new Date(ms).getUTCDate() !== day) return undefined;
  let offset = 0;
  if (m[7] !== undefined) {
    const oh = Number(m[8]);
    const om = Number(m[9]);
    if (oh > 14 || om > 59) return undefined;
    offset = (oh * 60 + om) * 60 * (m[7] === '-' ? -1 : 1);
  }
  return ms / 1000 - offset;
}
