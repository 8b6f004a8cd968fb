import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { afterFirstFrame } from '../lib/after_first_frame';
import { logger } from '../logger';
import { device } from '../platform/device';
import { colors } from '../theme';

/**
 * A country of the picker: display name, ISO 3166-1 two-letter code and international dial code
 * (with its "+"). An entry restored from storage holds only the code and the dial code.
 */
export interface CountryEntry {
  name?: string;
  code?: string;
  dialCode?: string;
  flag?: string;
}

/**
 * The countries known before the table is loaded: the one the quick chat tab starts with. Each
 * is the table's own entry (a test compares them).
 */
export const builtInCountries: readonly CountryEntry[] = [
  { name: 'Malaysia', code: 'MY', dialCode: '+60', flag: '🇲🇾' },
];

/** The table once loaded, and the load under way. */
let loadedTable: readonly CountryEntry[] | undefined;
let tableLoad: Promise<readonly CountryEntry[]> | undefined;

/**
 * The package's own country table (its modal sorts ascending and selects by dial code, so only
 * the table is used), sorted by English name in descending order. It is loaded once, the first
 * time it is asked for (on the web from a chunk of its own); a failed load is forgotten, so that
 * the next request tries again.
 */
export function loadCountryTable(): Promise<readonly CountryEntry[]> {
  tableLoad ??= import('react-native-country-codes-picker/constants/countryCodes')
    .then(
      ({ countryCodes }) =>
        (loadedTable = countryCodes
          .map((item) => ({
            name: item.name['en'],
            code: item.code,
            dialCode: item.dial_code,
            flag: item.flag,
          }))
          .sort((a, b) => compareNames(b.name, a.name))),
    )
    .catch((error: unknown) => {
      tableLoad = undefined;
      throw error;
    });
  return tableLoad;
}

/** Plain code-unit order; an entry without a name compares equal. */
function compareNames(a: string | undefined, b: string | undefined): number {
  if (a === undefined || b === undefined) return 0;
  return a < b ? -1 : a > b ? 1 : 0;
}

function entryFor(countries: readonly CountryEntry[], code: string): CountryEntry | undefined {
  const wanted = code.toUpperCase();
  return countries.find((entry) => entry.code?.toUpperCase() === wanted);
}

/** The entry for a two-letter code (any case) known without a load: from the table or built in. */
export function knownCountry(code: string): CountryEntry | undefined {
  return entryFor(loadedTable ?? builtInCountries, code);
}

/** The table's entry for a two-letter code (any case); the list's first country when unknown. */
export async function findCountry(code: string): Promise<CountryEntry> {
  const table = await loadCountryTable();
  return entryFor(table, code) ?? table[0]!;
}

function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Entries of `countries` whose name, dial code or two-letter code holds the search text. */
export function searchCountries(
  countries: readonly CountryEntry[],
  query: string,
): readonly CountryEntry[] {
  const wanted = foldForSearch(query.trim());
  if (wanted === '') return countries;
  return countries.filter(
    (entry) =>
      foldForSearch(entry.name ?? '').includes(wanted) ||
      (entry.dialCode ?? '').includes(wanted) ||
      (entry.code ?? '').toLowerCase() === wanted,
  );
}

/** The table for the dialog: loaded on first use; undefined while on its way, or after a failure. */
function useCountryTable(): { table: readonly CountryEntry[] | undefined; failed: boolean } {
  const [table, setTable] = useState(() => loadedTable);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (table) return;
    let live = true;
    loadCountryTable().then(
      (loaded) => {
        if (live) setTable(loaded);
      },
      (error: unknown) => {
        logger.debug(`country picker: the country table did not load (${String(error)})`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [table]);
  return { table, failed };
}

export interface CountryCodePickerProps {
  /** Two-letter code of the country to start with. */
  initialSelection: string;
  /**
   * The dial code of `initialSelection` when the caller knows it (a remembered country): the
   * button shows it while the table is still on its way.
   */
  initialDialCode?: string;
  /** Reports the entry the picker settled on from `initialSelection`, each time that changes. */
  onInit: (entry: CountryEntry) => void;
  /** Reports a country the user chose in the dialog. */
  onChanged: (entry: CountryEntry) => void;
  textStyle?: TextStyle;
  style?: ViewStyle;
  testID?: string;
}

/** A button showing the selected dial code; a tap opens the searchable list of countries. */
export function CountryCodePicker({
  initialSelection,
  initialDialCode,
  onInit,
  onChanged,
  textStyle,
  style,
  testID,
}: CountryCodePickerProps) {
  const [selected, setSelected] = useState<CountryEntry>(
    () => knownCountry(initialSelection) ?? { code: initialSelection, dialCode: initialDialCode },
  );
  const [open, setOpen] = useState(false);
  const onInitRef = useRef(onInit);
  onInitRef.current = onInit;
  const initialDialCodeRef = useRef(initialDialCode);
  initialDialCodeRef.current = initialDialCode;

  // The full table is not needed for the first frame, only by the dialog.
  useEffect(() => {
    afterFirstFrame(() => {
      loadCountryTable().catch((error: unknown) =>
        logger.debug(`country picker: warm-up failed (${String(error)})`),
      );
    });
  }, []);

  // A country known without the table is reported at once; any other once the table is there.
  useEffect(() => {
    const known = knownCountry(initialSelection);
    if (known) {
      setSelected(known);
      onInitRef.current(known);
      return;
    }
    setSelected({ code: initialSelection, dialCode: initialDialCodeRef.current });
    let live = true;
    findCountry(initialSelection).then(
      (entry) => {
        if (!live) return;
        setSelected(entry);
        onInitRef.current(entry);
      },
      (error: unknown) =>
        logger.debug(`country picker: ${initialSelection} not looked up (${String(error)})`),
    );
    return () => {
      live = false;
    };
  }, [initialSelection]);

  const choose = (entry: CountryEntry) => {
    setSelected(entry);
    setOpen(false);
    onChanged(entry);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Country code ${selected.dialCode ?? ''}`}
        testID={testID}
        style={[styles.button, style]}
        onPress={() => setOpen(true)}
      >
        {/* A phone shrinks a long code to its box; a browser cannot, so there the code keeps
            its size (at large text sizes too) and its box grows to hold it. */}
        <Text style={textStyle} {...(device.os === 'web' ? {} : shrinkToFit)}>
          {selected.dialCode}
        </Text>
      </Pressable>
      {open && <CountryDialog onClose={() => setOpen(false)} onChoose={choose} />}
    </>
  );
}

function CountryDialog({
  onClose,
  onChoose,
}: {
  onClose: () => void;
  onChoose: (entry: CountryEntry) => void;
}) {
  const [query, setQuery] = useState('');
  const { table, failed } = useCountryTable();
  const entries = useMemo(() => (table ? searchCountries(table, query) : []), [table, query]);

  return (
    // The modal is the dialog on the web (it traps the focus there, and Escape closes it).
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={onClose}
      aria-label="Choose a country"
    >
      <View style={styles.barrier}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={styles.close}
            onPress={onClose}
          >
            <MaterialIcons name="close" size={24} color="black" />
          </Pressable>
          <TextInput
            accessibilityLabel="Search country"
            placeholder="Search"
            value={query}
            onChangeText={setQuery}
            autoCorrect={false}
            style={styles.search}
          />
          {!table &&
            (failed ? (
              <Text style={styles.notice}>The list of countries could not be loaded.</Text>
            ) : (
              <ActivityIndicator
                accessibilityLabel="Loading countries"
                color={colors.lineGrey}
                style={styles.notice}
              />
            ))}
          <FlatList
            data={entries}
            keyExtractor={(entry) => entry.code ?? entry.name ?? ''}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${item.name ?? ''} ${item.dialCode ?? ''}`}
                style={styles.row}
                onPress={() => onChoose(item)}
              >
                <Text style={styles.flag}>{item.flag}</Text>
                <Text style={styles.rowText} numberOfLines={1}>
                  {item.name}
                </Text>
                <Text style={styles.rowDial}>{item.dialCode}</Text>
              </Pressable>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

// No wider than a phone: on a desktop window the dialog keeps to the app's column.
const dialogMaxWidth = 432;

const shrinkToFit = { numberOfLines: 1, adjustsFontSizeToFit: true } as const;

const styles = StyleSheet.create({
  button: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  barrier: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    backgroundColor: 'white',
    borderRadius: 8,
    maxHeight: '85%',
    flexShrink: 1,
    width: '100%',
    maxWidth: dialogMaxWidth,
    alignSelf: 'center',
  },
  close: { alignSelf: 'flex-end', padding: 12 },
  search: {
    marginHorizontal: 16,
    marginBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.lineGrey,
    paddingVertical: 6,
    minHeight: 44,
    fontSize: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  flag: { fontSize: 22, width: 36 },
  rowText: { flex: 1, fontSize: 16 },
  rowDial: { fontSize: 16, marginLeft: 8 },
  notice: { margin: 16, fontSize: 16, textAlign: 'center' },
});
