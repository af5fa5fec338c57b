/**
 * Which folder of src/ may import which, once. biome.json's `overrides` are written from this
 * table (`npx tsx scripts/layer-rules.ts`); a test checks that the committed file matches it.
 * Biome replaces a rule's options per override, so the rules shared by every layer are copied
 * into each override here rather than by hand.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The folders (and the one settings file) of src/ that the rules speak of. */
const kLayers = [
  "app",
  "screens",
  "widgets",
  "navigation",
  "theme",
  "services",
  "platform",
  "models",
  "constants",
  "config",
  "sw",
] as const;
type Layer = (typeof kLayers)[number];

const kRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The areas of src/screens (its folders): each draws its own screens and opens the others' by route. */
const kScreenAreas = readdirSync(join(kRoot, "src/screens"), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();

interface LayerRule {
  /** The files the rule holds for (globs from the repository's root). */
  readonly files: readonly string[];
  /** What they may import besides their own folder; every other layer is refused. */
  readonly may: readonly Layer[];
  /** Single modules of a refused layer that stay allowed (paths under src/). */
  readonly except?: readonly string[];
  readonly message: string;
  /** Files of each screen area may not import another area's files. */
  readonly areas?: boolean;
  /** False where dates are read and formatted. */
  readonly dateRule?: boolean;
}

const kTestFiles = ["**/*.test.ts", "**/*.test.tsx", "**/*-test-support.tsx", "**/*-test-utils.tsx"];

const kRules: readonly LayerRule[] = [
  {
    files: ["src/app/**"],
    may: ["screens", "widgets", "navigation", "theme", "services", "models", "constants", "config"],
    message: "app/ builds the screens from the route table and reaches the platform ports through services/.",
  },
  {
    files: ["src/screens/**"],
    may: ["widgets", "navigation", "theme", "services", "models", "constants", "config"],
    areas: true,
    message:
      "Screens never import app/ (the route table builds them) and reach the platform ports through services/.",
  },
  {
    files: ["src/widgets/**", "!src/widgets/photo-upload/**", "!src/widgets/address/web-view-frame.tsx"],
    may: ["navigation", "theme", "services", "models", "constants", "config"],
    message:
      "Widgets are shared by screens: they import neither app/ nor screens/, and reach the platform through services/.",
  },
  {
    // The image picker and the web view hold a platform port themselves.
    files: ["src/widgets/photo-upload/**", "src/widgets/address/web-view-frame.tsx"],
    may: ["navigation", "theme", "services", "platform", "models", "constants", "config"],
    message: "Widgets are shared by screens: they import neither app/ nor screens/.",
  },
  {
    files: ["src/navigation/**"],
    may: ["theme", "models", "constants", "config"],
    message:
      "The navigator is reached from screens and widgets; it imports neither services, screens nor platform ports.",
  },
  {
    files: ["src/theme/**"],
    may: ["models", "constants", "config"],
    message:
      "Theme holds base components: it imports neither services, screens, widgets, the navigator nor platform ports.",
  },
  {
    files: ["src/services/**"],
    may: ["platform", "models", "constants", "config"],
    message: "Services never touch the UI: they import only models, constants, platform ports and config.",
  },
  {
    files: ["src/platform/**"],
    may: ["models", "constants", "config"],
    message: "Platform ports are the bottom layer: services use them, never the reverse.",
  },
  {
    files: ["src/models/**", "!src/models/dates.ts"],
    may: ["constants"],
    message: "Records and decoders import only constants.",
  },
  {
    files: ["src/models/dates.ts"],
    may: ["constants"],
    dateRule: false,
    message: "Records and decoders import only constants.",
  },
  {
    files: ["src/constants/**"],
    may: [],
    message: "Constants import nothing of the app.",
  },
  {
    // The worker runs apart from the page: it shares only the messages they exchange.
    files: ["src/sw/**"],
    may: [],
    except: ["platform/messaging-wire", "platform/push-data"],
    message:
      "The service worker imports only the wire modules it shares with the page (platform/messaging-wire, platform/push-data).",
  },
];

const kTestMessage = "Test support is for tests only.";
const kServerMessage = "The client never imports the local backend: they meet only on the wire.";
const kDateMessage =
  "Dates are read and formatted only in src/models/dates.ts (parseWireDateTime, formatKorea), on the Korean clock whatever the device's zone.";
const kWorkerMessage =
  "Nothing of the page imports the service worker (src/sw): it runs apart and shares only the wire modules in platform/.";
const kAreaMessage =
  "A screen area never imports another area's screens: it opens them by route, and shares parts through widgets/.";

// `.*` is `.` or `..`, so `./../x`, `../x` and `../../x` all match.
function folderPatterns(name: string): string[] {
  return [`.*/**/${name}`, `.*/**/${name}/**`];
}

// Only what lies under the folder: the tests' MSW server is a module named `server`.
function underPatterns(name: string): string[] {
  return [`.*/**/${name}/**`];
}

function dateRestriction() {
  return {
    "date-fns": {
      importNames: [
        "format",
        "formatDate",
        "lightFormat",
        "intlFormat",
        "formatISO",
        "parseISO",
        "parse",
        "toDate",
      ],
      message: kDateMessage,
    },
    "date-fns/format": kDateMessage,
    "date-fns/parseISO": kDateMessage,
    "date-fns/parse": kDateMessage,
  };
}

function restriction(patterns: object[], dateRule: boolean) {
  return {
    linter: {
      rules: {
        style: {
          noRestrictedImports: {
            level: "error",
            options: dateRule ? { patterns, paths: dateRestriction() } : { patterns },
          },
        },
      },
    },
  };
}

function layerOverrides(rule: LayerRule): object[] {
  const own = kLayers.filter((layer) => rule.files.some((glob) => glob.startsWith(`src/${layer}/`)));
  const refused = kLayers.filter((layer) => !own.includes(layer) && !rule.may.includes(layer));
  const group = [
    ...refused.filter((layer) => layer !== "sw").flatMap(folderPatterns),
    ...(rule.except ?? []).map((path) => `!.*/**/${path}`),
  ];
  const worker = refused.includes("sw") ? [{ group: folderPatterns("sw"), message: kWorkerMessage }] : [];
  const override = (files: readonly string[], extra: object[]) => ({
    includes: [...files, ...kTestFiles.map((glob) => `!${glob}`)],
    ...restriction(
      [
        { group, message: rule.message },
        ...worker,
        ...extra,
        { group: folderPatterns("test"), message: kTestMessage },
        { group: underPatterns("server"), message: kServerMessage },
      ],
      rule.dateRule ?? true,
    ),
  });
  if (rule.areas !== true) return [override(rule.files, [])];
  // Biome keeps only the last matching override's options, so each area repeats the layer's rule.
  return [
    override(rule.files, []),
    ...kScreenAreas.map((area) =>
      override(
        [`src/screens/${area}/**`],
        [
          {
            group: kScreenAreas.filter((other) => other !== area).flatMap(folderPatterns),
            message: kAreaMessage,
          },
        ],
      ),
    ),
  ];
}

/** biome.json's `overrides`, as the table gives them. */
export function biomeOverrides(): object[] {
  return [
    ...kRules.flatMap(layerOverrides),
    {
      // Tests and the start-up files may reach any layer, never the local backend.
      includes: [...kTestFiles.map((glob) => `src/${glob}`), "src/test/**", "src/*.ts", "src/*.tsx"],
      ...restriction([{ group: underPatterns("server"), message: kServerMessage }], true),
    },
    {
      includes: ["server/**"],
      ...restriction(
        [
          {
            group: underPatterns("src"),
            message: "The local backend never imports the client: they meet only on the wire.",
          },
        ],
        false,
      ),
    },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = join(kRoot, "biome.json");
  const config = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  writeFileSync(file, `${JSON.stringify({ ...config, overrides: biomeOverrides() }, null, 2)}\n`);
  execFileSync(join(kRoot, "node_modules/.bin/biome"), ["format", "--write", file], { stdio: "inherit" });
}
