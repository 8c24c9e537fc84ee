/*
 * Holds the product tables to each other, so that an edit to one game in one table fails here
 * until the related tables agree. The alias groups are the root: the canonical, download,
 * uninstall, cover and local source checks look ids up in them or in tables already checked
 * against them. formOf sorts an id by its spelling, which lets the tests state counts per kind of
 * group without naming a game. Several checks compare order as well as content, because rows are
 * matched by index with PRODUCT_GAMES or with a sibling table.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import {
  buildCloudflareR2Games,
  buildDefaultOfficialCatalog,
  buildOfficialSiteGames,
  CANONICAL_GAME_IDS,
  CATALOG_COVER_GRADIENT,
  COVER_KEYWORD_RULES,
  DOWNLOAD_ALIAS_PAIRS,
  GAME_ALIAS_GROUPS,
  GAME_ALIASES_MAP,
  GAME_LIVE_COMMANDS,
  HUB_PRODUCT_NAME,
  INSTALLER_FIREWALL_GAME_ROWS,
  installerFirewallGameRules,
  KNOWN_GAME_EXE_NAMES,
  KNOWN_GAME_EXECUTABLES,
  LOCAL_GAME_COVERS,
  LOCAL_GAME_SOURCE_FALLBACKS,
  LOCAL_GAME_SOURCES,
  OFFICIAL_BUILD_CHANGELOG,
  PRODUCT_GAMES,
  UNINSTALL_ALIAS_PAIRS,
} from '../../src/product/index.js';

const BASE = 'https://downloads.example.test';
/**
 * Lowercase words joined by single hyphens. One word without a hyphen matches too, which is why
 * formOf also asks for a hyphen.
 */
const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const DOCUMENT_ID = /^[A-Za-z0-9]{20}$/;
/**
 * Either letters, digits and spaces with at least one capital, digit or space, or a single
 * all-lowercase word. A hyphen never fits, so slugs of several words stay out.
 */
const NAME_ID = /^([A-Za-z0-9 ]*[A-Z0-9 ][A-Za-z0-9 ]*|[a-z]+)$/;

type Form = 'slug' | 'document' | 'name';
/**
 * The document test has to come first, since a 20-character id of letters and digits also fits
 * NAME_ID. It needs both a capital and a digit, so a long plain word is still a name. For example,
 * "abc-def" is a slug and "abc" is a name; an id of no known form fails the test.
 */
function formOf(id: string): Form {
  if (DOCUMENT_ID.test(id) && /[A-Z]/.test(id) && /[0-9]/.test(id)) return 'document';
  if (SLUG.test(id) && id.includes('-')) return 'slug';
  assert.match(id, NAME_ID, `${id} is neither a slug, a document id nor a name id`);
  return 'name';
}

/**
 * Kept in the order of PRODUCT_GAMES, which the live command test compares as it stands.
 */
const slugs = PRODUCT_GAMES.map((game) => game.aliases.slug);

describe('alias groups', () => {
  test('ten groups hold 22 ids, none in two groups', () => {
    assert.equal(GAME_ALIAS_GROUPS.length, 10);
    const ids = GAME_ALIAS_GROUPS.flat();
    assert.equal(ids.length, 22);
    // Flattening keeps duplicates and the set drops them, so equal sizes prove that no id is
    // repeated, within a group or across two.
    assert.equal(new Set(ids).size, 22);
  });

  test('the groups take the five shapes in the expected numbers', () => {
    const shapes = GAME_ALIAS_GROUPS.map((group) => group.map(formOf).join('+'));
    const counts = Object.fromEntries([...new Set(shapes)].map((shape) => [shape, shapes.filter((one) => one === shape).length]));
    // The shapes account for the 22 ids: 4×2 + 2×2 + 2×2 + 3 + 3. A game added with other aliases
    // changes these counts and the totals in the tests around it.
    assert.deepEqual(counts, { 'slug+document': 4, 'slug+slug': 2, 'slug+name': 2, 'slug+slug+name': 1, 'slug+name+name': 1 });
    // Length 3 alone fits two groups. A name in second place singles out the slug+name+name one,
    // as the other has a slug there.
    const lastGroup = GAME_ALIAS_GROUPS.find((group) => group.length === 3 && formOf(group[1]!) === 'name')!;
    assert.match(lastGroup[1]!, /^[a-z]+$/, 'the executable base name is one lowercase word');
    assert.ok(PRODUCT_GAMES.some((game) => game.executable === `${lastGroup[1]}.exe`));
    assert.match(lastGroup[2]!, / /, 'the display name id has spaces');
  });

  test('GAME_ALIASES_MAP lists every member with the others of its group in order', () => {
    assert.equal(Object.keys(GAME_ALIASES_MAP).length, 22);
    for (const group of GAME_ALIAS_GROUPS) {
      // Filtering keeps the group's order, so each list has to follow it as well as hold the right
      // members.
      for (const id of group) assert.deepEqual(GAME_ALIASES_MAP[id], group.filter((member) => member !== id));
    }
  });
});

describe('canonical and pair tables', () => {
  test('seven canonical entries: document ids and second slugs to the slug of their group', () => {
    assert.equal(Object.keys(CANONICAL_GAME_IDS).length, 7);
    const kinds = Object.entries(CANONICAL_GAME_IDS).map(([from, to]) => {
      const group = GAME_ALIAS_GROUPS.find((candidate) => candidate.includes(from))!;
      assert.equal(group[0], to);
      assert.equal(formOf(to), 'slug');
      // The group size is part of the kind, which tells the second slug of a two-member group from
      // that of the three-member one. Four documents, two slugs in pairs and one in a group of
      // three make the seven.
      return `${formOf(from)}/${group.length}`;
    });
    assert.deepEqual(kinds.sort(), ['document/2', 'document/2', 'document/2', 'document/2', 'slug/2', 'slug/2', 'slug/3']);
  });

  test('fourteen download alias entries form seven two-way pairs inside groups', () => {
    assert.equal(Object.keys(DOWNLOAD_ALIAS_PAIRS).length, 14);
    for (const [from, to] of Object.entries(DOWNLOAD_ALIAS_PAIRS)) {
      // Looking the target up again must lead back to the start, so an entry without its reverse
      // fails. Names are left out, which limits the pairs to the 4 slug+document, 2 slug+slug and
      // 1 slug+slug+name groups.
      assert.equal(DOWNLOAD_ALIAS_PAIRS[to], from);
      assert.ok(GAME_ALIASES_MAP[from]!.includes(to));
      assert.notEqual(formOf(from), 'name');
    }
  });

  test('six uninstall pairs: the slug/document and slug/slug groups', () => {
    assert.equal(UNINSTALL_ALIAS_PAIRS.length, 6);
    for (const pair of UNINSTALL_ALIAS_PAIRS) {
      // The order inside a pair counts: the group's first id, then its second. The firewall test
      // relies on this when it treats pair[1] as the alias.
      assert.ok(GAME_ALIAS_GROUPS.some((group) => group.length === 2 && group[0] === pair[0] && group[1] === pair[1] && formOf(pair[1]) !== 'name'));
    }
  });
});

describe('download addresses and covers', () => {
  const r2 = buildCloudflareR2Games(BASE);

  test('CLOUDFLARE_R2_GAMES has 17 keys and 10 archives under "/jogos/" of the base', () => {
    assert.equal(Object.keys(r2).length, 17);
    assert.equal(new Set(Object.values(r2)).size, 10);
    for (const address of Object.values(r2)) assert.match(address, /^https:\/\/downloads\.example\.test\/jogos\/[a-z0-9-]+\.zip$/);
    // The 17 keys are the 14 ids of the alias pairs plus the 3 slugs whose groups have only names
    // beside them. Both sides are sorted, so order is not checked here.
    assert.deepEqual(Object.keys(r2).sort(), [...Object.keys(DOWNLOAD_ALIAS_PAIRS), ...slugs.filter((slug) => !(slug in DOWNLOAD_ALIAS_PAIRS))].sort());
    assert.equal(buildCloudflareR2Games(`${BASE}/`)[slugs[0]!], r2[slugs[0]!], 'a trailing slash on the base does not double');
  });

  test('LOCAL_GAME_COVERS has the same 17 keys, 10 pictures, each shipped with the interface', () => {
    // Compared without sorting, so the covers must list their keys in the same order as the
    // download addresses.
    assert.deepEqual(Object.keys(LOCAL_GAME_COVERS), Object.keys(r2));
    const pictures = new Set(Object.values(LOCAL_GAME_COVERS));
    assert.equal(pictures.size, 10);
    for (const picture of pictures) {
      assert.match(picture, /^assets\/covers\/[a-z0-9-]+\.png$/);
      const file = new URL(`../../src/ui/${picture}`, import.meta.url);
      assert.ok(existsSync(file), `${picture} ships with the interface`);
      const png = readFileSync(file);
      assert.equal(png.subarray(1, 4).toString(), 'PNG');
      // In a PNG the header chunk comes first, which puts the width at byte 16 and the height at
      // byte 20, both big-endian. A 600 by 800 picture passes the next check, as 600×4 = 800×3.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      assert.equal(width * 4, height * 3, `${picture} is 3:4`);
      assert.ok(png.length > 20000, `${picture} is a picture, not a flat colour`);
    }
  });

  test('ten keyword rules of one to three words each pick the cover of their own game', () => {
    assert.equal(COVER_KEYWORD_RULES.length, 10);
    for (const [index, game] of PRODUCT_GAMES.entries()) {
      const rule = COVER_KEYWORD_RULES[index]!;
      assert.ok(rule.keywords.length >= 1 && rule.keywords.length <= 3);
      for (const keyword of rule.keywords) assert.equal(keyword, keyword.toLowerCase());
      const name = game.name.toLowerCase();
      // The search takes the first rule with a keyword inside the name, so the order of the rules
      // matters. A broad keyword placed early would take another game's cover and fail here.
      const first = COVER_KEYWORD_RULES.find((candidate) => candidate.keywords.some((keyword) => name.includes(keyword)));
      assert.equal(first?.image, LOCAL_GAME_COVERS[game.aliases.slug], `the name of ${game.aliases.slug} finds its own cover first`);
    }
  });
});

describe('built-in catalogs', () => {
  test('DEFAULT_OFFICIAL_CATALOG: ten complete active entries, one at 2.0.0, no video or changelog', () => {
    const catalog = buildDefaultOfficialCatalog(BASE);
    assert.equal(catalog.length, 10);
    assert.deepEqual(catalog.map((game) => game.version).sort(), [...Array(9).fill('1.0.0'), '2.0.0']);
    for (const game of catalog) {
      // Object.keys gives the exact properties in insertion order, so an added, missing or moved
      // property fails, including a changelog or video address.
      assert.deepEqual(Object.keys(game), ['id', 'name', 'description', 'category', 'version', 'downloadUrl', 'image', 'coverGradient', 'isHtml5', 'ativo']);
      assert.equal(game.downloadUrl, buildCloudflareR2Games(BASE)[game.id]);
      assert.equal(game.image, LOCAL_GAME_COVERS[game.id]);
      assert.equal(game.coverGradient, CATALOG_COVER_GRADIENT);
      assert.equal(game.isHtml5, true);
      assert.equal(game.ativo, true);
    }
  });

  test('officialSiteGames: the same ten with "v" versions and the official changelog', () => {
    const site = buildOfficialSiteGames(BASE);
    const builtIn = buildDefaultOfficialCatalog(BASE);
    assert.equal(site.length, 10);
    for (const [index, game] of site.entries()) {
      // Entries are matched by index, so both builders must list the games in the same order.
      // "1.0.0" in one is "v1.0.0" in the other.
      assert.equal(game.version, `v${builtIn[index]!.version}`);
      assert.equal(game.changelog, OFFICIAL_BUILD_CHANGELOG);
      assert.equal('videoUrl' in game, false);
      assert.equal(game.ativo, true);
      assert.equal(game.isHtml5, true);
    }
  });
});

describe('executables, local builds, commands and firewall rows', () => {
  test('13 known executable names to end on quit, some with spaces; 10 main executables', () => {
    assert.equal(KNOWN_GAME_EXE_NAMES.length, 13);
    assert.equal(new Set(KNOWN_GAME_EXE_NAMES).size, 13);
    for (const name of KNOWN_GAME_EXE_NAMES) assert.match(name, /\.exe$/);
    assert.ok(KNOWN_GAME_EXE_NAMES.some((name) => name.includes(' ')));
    assert.equal(KNOWN_GAME_EXECUTABLES.length, 10);
    for (const name of KNOWN_GAME_EXECUTABLES) assert.ok(KNOWN_GAME_EXE_NAMES.includes(name));
  });

  test('16 local build sources whose folders are absent here, titled with the hub name', () => {
    assert.equal(Object.keys(LOCAL_GAME_SOURCES).length, 16);
    for (const [id, source] of Object.entries(LOCAL_GAME_SOURCES)) {
      assert.ok(id in GAME_ALIASES_MAP);
      // Depends on the machine: the test fails where one of these source folders really exists.
      assert.equal(existsSync(source.sourceDir), false);
      assert.equal(source.title, HUB_PRODUCT_NAME);
      assert.ok(KNOWN_GAME_EXECUTABLES.includes(source.executable));
    }
    // The values are ids that stand for a group, and several keys may share one. Each must have a
    // local source of its own, or the fallback would lead nowhere.
    const fallbackGroups = new Set(Object.values(LOCAL_GAME_SOURCE_FALLBACKS));
    assert.equal(fallbackGroups.size, 6);
    for (const designated of fallbackGroups) assert.ok(designated in LOCAL_GAME_SOURCES);
  });

  test('live commands for the ten slugs, three commands each', () => {
    assert.deepEqual(Object.keys(GAME_LIVE_COMMANDS), slugs);
    for (const entry of Object.values(GAME_LIVE_COMMANDS)) {
      assert.ok(entry.name.length > 0);
      assert.equal(entry.commands.length, 3);
      for (const command of entry.commands) {
        assert.ok(command.icon.length > 0 && !/[A-Za-z]/.test(command.icon));
        assert.match(command.label, /:$/);
        assert.match(command.desc, /\.$/);
      }
    }
  });

  test('16 firewall rows, the second id of a two-folder game labelled " Alias"', () => {
    assert.equal(INSTALLER_FIREWALL_GAME_ROWS.length, 16);
    const twoFolderIds = UNINSTALL_ALIAS_PAIRS.flat();
    for (const [index, row] of INSTALLER_FIREWALL_GAME_ROWS.entries()) {
      const pair = UNINSTALL_ALIAS_PAIRS.find((candidate) => candidate[1] === row.gameId);
      // The label is built from the row just before, so an alias row must directly follow the row
      // of its game's first id.
      if (pair) assert.equal(row.label, `${INSTALLER_FIREWALL_GAME_ROWS[index - 1]!.label} Alias`);
      else assert.doesNotMatch(row.label, / Alias$/);
    }
    // Six pairs give 12 ids, and 12 rows carry one of them. The other 4 of the 16 rows belong to
    // ids outside the pairs.
    assert.equal(INSTALLER_FIREWALL_GAME_ROWS.filter((row) => twoFolderIds.includes(row.gameId)).length, 12);
    // The folder is passed with a trailing backslash, and the expected program path still has a
    // single one before "resources".
    const [first] = installerFirewallGameRules('C:\\Program Files\\VORN Lives Hub\\');
    assert.deepEqual(first, {
      name: `Kelvora - ${INSTALLER_FIREWALL_GAME_ROWS[0]!.label}`,
      program: `C:\\Program Files\\VORN Lives Hub\\resources\\installed-games\\${INSTALLER_FIREWALL_GAME_ROWS[0]!.gameId}\\${INSTALLER_FIREWALL_GAME_ROWS[0]!.executable}`,
    });
  });
});
