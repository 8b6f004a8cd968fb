import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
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
// The package's own country table only: its modal sorts ascending and selects by dial code.
import { countryCodes } from 'react-native-country-codes-picker/constants/countryCodes';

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

/** The picker's own table, sorted by English name in descending order. */
export const countryTable: readonly CountryEntry[] = countryCodes
  .map((item) => ({
    name: item.name['en'],
    code: item.code,
    dialCode: item.dial_code,
    flag: item.flag,
  }))
  .sort((a, b) => compareNames(b.name, a.name));

/** Plain code-unit order; an entry without a name compares equal. */
function compareNames(a: string | undefined, b: string | undefined): number {
  if (a === undefined || b === undefined) return 0;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The table's entry for a two-letter code (any case); the list's first country when unknown. */
export function findCountry(code: string): CountryEntry {
  const wanted = code.toUpperCase();
  return countryTable.find((entry) => entry.code?.toUpperCase() === wanted) ?? countryTable[0]!;
}

function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Entries whose name, dial code or two-letter code holds the search text. */
export function searchCountries(query: string): readonly CountryEntry[] {
  const wanted = foldForSearch(query.trim());
  if (wanted === '') return countryTable;
  return countryTable.filter(
    (entry) =>
      foldForSearch(entry.name ?? '').includes(wanted) ||
      (entry.dialCode ?? '').includes(wanted) ||
      (entry.code ?? '').toLowerCase() === wanted,
  );
}

export interface CountryCodePickerProps {
  /** Two-letter code of the country to start with. */
  initialSelection: string;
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
  onInit,
  onChanged,
  textStyle,
  style,
  testID,
}: CountryCodePickerProps) {
  const [selected, setSelected] = useState(() => findCountry(initialSelection));
  const [open, setOpen] = useState(false);
  const onInitRef = useRef(onInit);
  onInitRef.current = onInit;

  useEffect(() => {
    const entry = findCountry(initialSelection);
    setSelected(entry);
    onInitRef.current(entry);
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
        <Text style={textStyle} numberOfLines={1} adjustsFontSizeToFit>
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
  const entries = useMemo(() => searchCountries(query), [query]);

  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose}>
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

const styles = StyleSheet.create({
  button: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  barrier: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { backgroundColor: 'white', borderRadius: 8, maxHeight: '85%', flexShrink: 1 },
  close: { alignSelf: 'flex-end', padding: 12 },
  search: {
    marginHorizontal: 16,
    marginBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#9E9E9E',
    paddingVertical: 6,
    fontSize: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  flag: { fontSize: 22, width: 36 },
  rowText: { flex: 1, fontSize: 16 },
  rowDial: { fontSize: 16, marginLeft: 8 },
});
