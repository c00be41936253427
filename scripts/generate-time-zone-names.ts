// Writes the time-zone display names of the workflow editor's seven languages from the
// platform's own zone names (Node's full ICU). Run it again after a Node upgrade:
//   npx tsx scripts/generate-time-zone-names.ts
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const languages = ["en", "zh-CN", "zh-TW", "ja", "ko", "ru", "fr"] as const;
// Winter in the north, so names are of standard time wherever a zone has two.
const instant = new Date("2026-01-15T12:00:00Z");

function zoneName(language: string, zone: string, style: "longGeneric" | "shortGeneric"): string {
  const part = new Intl.DateTimeFormat(language, { timeZone: zone, timeZoneName: style }).formatToParts(instant).find((p) => p.type === "timeZoneName");
  return part?.value ?? zone;
}

/** Where a zone lies, in the language when the platform knows it, else the zone id's city. */
function location(language: string, zone: string): string {
  const short = zoneName(language, zone, "shortGeneric");
  if (language !== "en" && !/^[A-Z]{2,5}$|GMT|UTC/.test(short)) return short;
  return zone.split("/").at(-1)!.replaceAll("_", " ");
}

export function timeZoneNames(language: string, zones: readonly string[]): Record<string, string> {
  const names = new Map(zones.map((zone) => [zone, zoneName(language, zone, "longGeneric")]));
  const uses = new Map<string, number>();
  for (const name of names.values()) uses.set(name, (uses.get(name) ?? 0) + 1);
  // Zones that share a generic name (all of Central Europe) are told apart by their place.
  return Object.fromEntries(
    zones.map((zone) => {
      const name = names.get(zone)!;
      return [zone, uses.get(name)! > 1 ? `${name} (${location(language, zone)})` : name];
    }),
  );
}

const zones = Intl.supportedValuesOf("timeZone");
const table = Object.fromEntries(languages.map((language) => [language, timeZoneNames(language, zones)]));
const target = fileURLToPath(new URL("../workflow/triggers/time-zone-names.json", import.meta.url));
writeFileSync(target, `${JSON.stringify(table, null, 0)}\n`);
console.log(`wrote ${zones.length} zones in ${languages.length} languages to ${target}`);
