import { ok, refuse, type CentralContext, type OpTable } from '../core/envelope';

// The group's central endpoint: the directory of schools, grouped as the app lists them.

interface SchoolDirRow {
  id: number;
  group_id: number;
  slug: string | null;
  name: string;
  adresse: string;
  lat: number;
  lng: number;
  fb: string;
  is_university: number;
  time_zone: string;
}

export const directoryOps: OpTable<CentralContext> = {
  getEcoles(ctx, body) {
    const { db, origin } = ctx;
    if (body.op !== 'list') return refuse('Champ op = "list" attendu');
    const groups = db.prepare('SELECT id, titre FROM school_groups ORDER BY id').all() as {
      id: number;
      titre: string;
    }[];
    const schools = db.prepare('SELECT * FROM schools ORDER BY id').all() as SchoolDirRow[];
    const phones = db.prepare('SELECT num FROM school_phones WHERE school_id = ? ORDER BY id').pluck();
    const sections = db.prepare('SELECT name FROM sections WHERE school_id = ? ORDER BY id').pluck();
    return ok({
      groups: groups.map((g) => ({
        titre: g.titre,
        items: schools
          .filter((s) => s.group_id === g.id)
          .map((s) => ({
            id: s.id,
            name: s.name,
            adresse: s.adresse,
            tel: phones.all(s.id).map((num) => ({ num })),
            maps: `${s.lat},${s.lng}`,
            // Built from the configured public address (never the Host header): set it for a phone on the LAN.
            api: s.slug === null ? '' : `${origin}/ecoles/${s.slug}/api`,
            fb: s.fb,
            // School servers write this flag as text; the app must read "1" as 1.
            isUniversity: s.is_university ? '1' : 0,
            // Extra key: the zone its days and times are told in (an app that ignores it uses its own).
            fuseau: s.time_zone,
            section: sections.all(s.id).map((name) => ({ name })),
          })),
      })),
    });
  },
};
