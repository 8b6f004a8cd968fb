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

import { commonCountryNames } from '../lib/country_names';
import { shownDialCode } from '../lib/dial_code';
import { logger } from '../logger';
import { device } from '../platform/device';
import { colors, fontSize, textStyle } from '../theme';
import { useT } from '../i18n/use_t';
import { LanguageRoot } from './language_root';
import { countryNameIn } from '../i18n/country_names';
import { activeLanguage } from '../i18n/i18n';
import { useActiveLanguage } from '../state/language';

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
 * The country table (the package's own countries, its modal selecting by dial code, so only the
 * table is used), sorted by English name as the language sorts ("Åland Islands" after
 * "Afghanistan"). It is loaded once, the first time it is asked for (on the web from a chunk of
 * its own); a failed load is forgotten, so that the next request tries again.
 */
export function loadCountryTable(): Promise<readonly CountryEntry[]> {
  tableLoad ??= import('../lib/country_table')
    .then(
      ({ countryRows, flagOf }) =>
        (loadedTable = countryRows
          .map(([code, dialCode, name]) => ({ name, code, dialCode, flag: flagOf(code) }))
          .sort((a, b) => compareNames(a.name, b.name))),
    )
    .catch((error: unknown) => {
      tableLoad = undefined;
      throw error;
    });
  return tableLoad;
}

/**
 * Starts loading the table unless it is there or on its way: called when a finger or a pointer
 * comes down on (or a pointer or focus comes to) the picker, so that the table is mostly there
 * by the time the dialog opens. A failure is only logged; the dialog says so and tries again.
 */
export function prepareCountryTable(): void {
  if (loadedTable) return;
  loadCountryTable().catch((error: unknown) =>
    logger.debug(`country picker: the country table did not load (${String(error)})`),
  );
}

const englishOrder = new Intl.Collator('en');

/** The English collation's order; an entry without a name compares equal. */
function compareNames(a: string | undefined, b: string | undefined): number {
  if (a === undefined || b === undefined) return 0;
  return englishOrder.compare(a, b);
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

/**
 * A country's name in the active language, from the names that came with its catalogue (the
 * same on every platform: Hermes, on the phones, has no `Intl.DisplayNames`); the table's
 * English name where the language has none of its own.
 */
export function countryDisplayName(entry: CountryEntry): string | undefined {
  const language = activeLanguage();
  if (language === 'en' || entry.code === undefined) return entry.name;
  return countryNameIn(language, entry.code.toUpperCase()) ?? entry.name;
}

/**
 * A country's names for a search: the table's, the common ones ("UK", "Holland") and the one in
 * the active language, folded.
 */
function searchedNames(entry: CountryEntry): string[] {
  const common = commonCountryNames[entry.code?.toUpperCase() ?? ''] ?? [];
  const local = countryDisplayName(entry);
  const names = [entry.name ?? '', ...common, ...(local && local !== entry.name ? [local] : [])];
  return names.map(foldForSearch);
}

/** The entries in the order of their names in the active language (English's as they come). */
function inLanguageOrder(
  entries: readonly CountryEntry[],
  language: string,
): readonly CountryEntry[] {
  if (language === 'en') return entries;
  const order = new Intl.Collator(language);
  return entries
    .map((entry) => ({ entry, name: countryDisplayName(entry) ?? '' }))
    .sort((a, b) => order.compare(a.name, b.name))
    .map(({ entry }) => entry);
}

/**
 * Entries of `countries` whose name, a common name of theirs or dial code holds the search
 * text, or whose two-letter code it is; those that it names whole ("UK", "SG") first, then the
 * others in the table's order.
 */
export function searchCountries(
  countries: readonly CountryEntry[],
  query: string,
): readonly CountryEntry[] {
  const wanted = foldForSearch(query.trim());
  if (wanted === '') return countries;
  const dialled = wanted.replace(/\s/g, '');
  const isDialCode = /^\+?\d+$/.test(dialled);
  const named: CountryEntry[] = [];
  const found: CountryEntry[] = [];
  for (const entry of countries) {
    const names = searchedNames(entry);
    if ((entry.code ?? '').toLowerCase() === wanted || names.includes(wanted)) named.push(entry);
    else if (
      names.some((name) => name.includes(wanted)) ||
      (isDialCode && (entry.dialCode ?? '').includes(dialled))
    ) {
      found.push(entry);
    }
  }
  return [...named, ...found];
}

/** `entries` with the country of `code` (any case) moved to the front, when it is among them. */
export function withCountryFirst(
  entries: readonly CountryEntry[],
  code: string | undefined,
): readonly CountryEntry[] {
  const wanted = code?.toUpperCase();
  const index = entries.findIndex((entry) => entry.code?.toUpperCase() === wanted);
  if (index <= 0) return entries;
  const entry = entries[index]!;
  return [entry, ...entries.slice(0, index), ...entries.slice(index + 1)];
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
   * button shows it, and the picker settles on it without loading the table.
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
  const t = useT();
  const [selected, setSelected] = useState<CountryEntry>(
    () => knownCountry(initialSelection) ?? { code: initialSelection, dialCode: initialDialCode },
  );
  const [open, setOpen] = useState(false);
  const onInitRef = useRef(onInit);
  onInitRef.current = onInit;
  const initialDialCodeRef = useRef(initialDialCode);
  initialDialCodeRef.current = initialDialCode;

  // A country known without the table is reported at once, and so is one whose dial code the
  // caller gave (the button shows no more than that); any other once the table is there. The
  // table itself waits for the first use of the picker.
  useEffect(() => {
    const known = knownCountry(initialSelection);
    if (known) {
      setSelected(known);
      onInitRef.current(known);
      return;
    }
    const given = { code: initialSelection, dialCode: initialDialCodeRef.current };
    setSelected(given);
    if (given.dialCode) {
      onInitRef.current(given);
      return;
    }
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
        accessibilityLabel={t('country.code', { code: shownDialCode(selected.dialCode ?? '') })}
        testID={testID}
        style={[styles.button, style]}
        onPressIn={prepareCountryTable}
        onHoverIn={prepareCountryTable}
        onFocus={prepareCountryTable}
        onPress={() => setOpen(true)}
      >
        {/* A phone shrinks a long code to its box; a browser cannot, so there the code keeps
            its size (at large text sizes too) and its box grows to hold it. */}
        <Text style={textStyle} {...(device.os === 'web' ? {} : shrinkToFit)}>
          {selected.dialCode === undefined ? undefined : shownDialCode(selected.dialCode)}
        </Text>
      </Pressable>
      {open && (
        <CountryDialog first={selected.code} onClose={() => setOpen(false)} onChoose={choose} />
      )}
    </>
  );
}

/** The dialog: a search field over the countries, the picker's own country first. */
function CountryDialog({
  first,
  onClose,
  onChoose,
}: {
  first: string | undefined;
  onClose: () => void;
  onChoose: (entry: CountryEntry) => void;
}) {
  const t = useT();
  const language = useActiveLanguage();
  const [query, setQuery] = useState('');
  const { table, failed } = useCountryTable();
  const rowText = textStyle({ size: fontSize.body, color: 'black' });
  // The names and their order follow the language.
  const ordered = useMemo(() => table && inLanguageOrder(table, language), [table, language]);
  const entries = useMemo(
    () => (ordered ? withCountryFirst(searchCountries(ordered, query), first) : []),
    [ordered, query, first],
  );

  return (
    // The modal is the dialog on the web (it traps the focus there, and Escape closes it).
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={onClose}
      aria-label={t('country.choose')}
    >
      {/* Drawn apart from the app's root, so with the language's direction of its own. */}
      <LanguageRoot>
        <View style={styles.barrier}>
          <View style={styles.dialog} accessibilityViewIsModal>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              style={styles.close}
              onPress={onClose}
            >
              <MaterialIcons name="close" size={24} color="black" />
            </Pressable>
            <TextInput
              accessibilityLabel={t('country.search')}
              placeholder={t('country.searchHint')}
              value={query}
              onChangeText={setQuery}
              autoCorrect={false}
              style={[textStyle({ size: fontSize.body }), styles.search]}
            />
            {table && entries.length === 0 && (
              <Text style={[textStyle({ size: fontSize.body }), styles.notice]}>
                {t('country.none')}
              </Text>
            )}
            {!table &&
              (failed ? (
                <Text style={styles.notice}>{t('country.notLoaded')}</Text>
              ) : (
                <ActivityIndicator
                  accessibilityLabel={t('country.loading')}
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
                  accessibilityLabel={`${countryDisplayName(item) ?? ''} ${shownDialCode(item.dialCode ?? '')}`}
                  style={styles.row}
                  onPress={() => onChoose(item)}
                >
                  <Text style={styles.flag}>{item.flag}</Text>
                  <Text style={[rowText, styles.rowName]} numberOfLines={1}>
                    {countryDisplayName(item)}
                  </Text>
                  <Text style={[rowText, styles.rowDial]}>
                    {shownDialCode(item.dialCode ?? '')}
                  </Text>
                </Pressable>
              )}
            />
          </View>
        </View>
      </LanguageRoot>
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
  // As high as it can be whatever the search finds, so that it keeps its size while typing.
  dialog: {
    backgroundColor: 'white',
    borderRadius: 8,
    height: '85%',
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
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  flag: { fontSize: 22, width: 36 },
  rowName: { flex: 1 },
  rowDial: { marginStart: 8 },
  notice: { margin: 16, fontSize: 16, textAlign: 'center' },
});
