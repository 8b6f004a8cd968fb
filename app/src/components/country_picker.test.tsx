import { countryCodes } from 'react-native-country-codes-picker/constants/countryCodes';

import {
  builtInCountries,
  type CountryEntry,
  findCountry,
  knownCountry,
  loadCountryTable,
  searchCountries,
  withCountryFirst,
} from './country_picker';
import { activate, t } from '../i18n/i18n';
import { commonCountryNames } from '../lib/country_names';
import { countryRows, flagOf } from '../lib/country_table';

type PickerModule = typeof import('./country_picker');
type Catalogues = typeof import('../i18n/catalogues');
type Testing = typeof import('@testing-library/react-native/pure');

const names = (entries: readonly CountryEntry[]) => entries.map((entry) => entry.name);

describe('the country table', () => {
  it("is the package's table: each country's code, dial code, English name and flag", () => {
    expect(
      countryRows.map(([code, dialCode, name]) => ({ code, dialCode, name, flag: flagOf(code) })),
    ).toEqual(
      countryCodes.map((item) => ({
        code: item.code,
        dialCode: item.dial_code,
        name: item.name['en'],
        flag: item.flag,
      })),
    );
  });

  it('holds every country of the package, A to Z as English sorts them', async () => {
    const table = await loadCountryTable();
    expect(table).toHaveLength(countryCodes.length);
    expect(names(table).slice(0, 3)).toEqual(['Afghanistan', 'Åland Islands', 'Albania']);
    expect(names(table).slice(-1)).toEqual(['Zimbabwe']);
    const order = new Intl.Collator('en');
    expect(names(table)).toEqual([...names(table)].sort((a = '', b = '') => order.compare(a, b)));
  });

  it('knows the country of every common name', async () => {
    const table = await loadCountryTable();
    for (const code of Object.keys(commonCountryNames)) expect(knownCountry(code)?.code).toBe(code);
    expect(table.length).toBeGreaterThan(0);
  });

  it.each(builtInCountries.map((entry) => [entry.code, entry]))(
    'has the built-in entry of %s as its own',
    async (code, entry) => {
      expect(await findCountry(code ?? '')).toEqual(entry);
    },
  );

  it.each([
    ['a two-letter code in any case', 'it', 'Italy'],
    ['an unknown code: the first country', 'XX', 'Afghanistan'],
  ])('finds %s', async (_case, code, name) => {
    expect((await findCountry(code)).name).toBe(name);
    // Once the table is there, every entry is known without waiting.
    expect(knownCountry(code)?.name).toBe(code === 'XX' ? undefined : name);
  });

  it.each([
    ['part of a name, any case', 'ITAL', ['Italy']],
    ['a name without its accents', 'reunion', ['Réunion']],
    ['a dial code', '+39', ['Italy']],
    ['a two-letter code', 'sg', ['Singapore']],
    ['text around a name', '  malays ', ['Malaysia']],
    ['a common name, before the names that hold it', 'UK', ['United Kingdom', 'Ukraine']],
    ['a common name: USA', 'usa', ['United States']],
    ['a common name: UAE', 'UAE', ['United Arab Emirates']],
    ['a common name: Holland', 'holland', ['Netherlands']],
    ['a dial code with its area part', '+1 340', ['Virgin Islands, U.S.']],
    ['nothing that matches', 'qqq', []],
  ])('is searched by %s', async (_case, query, expected) => {
    const table = await loadCountryTable();
    expect(names(searchCountries(table, query))).toEqual(expected);
  });

  it('puts a country first', async () => {
    const table = await loadCountryTable();
    const first = withCountryFirst(table, 'my');
    expect(names(first).slice(0, 3)).toEqual(['Malaysia', 'Afghanistan', 'Åland Islands']);
    expect(first).toHaveLength(table.length);
    expect(withCountryFirst(table, 'XX')).toBe(table);
  });

  it('is searched by an empty text: the whole table', async () => {
    const table = await loadCountryTable();
    expect(searchCountries(table, ' ')).toBe(table);
  });
});

/**
 * The picker with a module state of its own (no table loaded yet), the package's table behind
 * `table` (a throwing function stands for a failed load).
 */
async function freshPicker(
  table: () => unknown,
  run: (picker: PickerModule, testing: Testing) => Promise<void>,
): Promise<void> {
  await jest.isolateModulesAsync(async () => {
    jest.doMock('../lib/country_table', () => ({
      ...jest.requireActual<object>('../lib/country_table'),
      get countryRows() {
        return table();
      },
    }));
    const testing = jest.requireActual<Testing>('@testing-library/react-native/pure');
    const picker = jest.requireActual<PickerModule>('./country_picker');
    await run(picker, testing);
    testing.cleanup();
    // A load the test started finishes in this test.
    await picker.loadCountryTable().catch(() => undefined);
  });
  jest.dontMock('../lib/country_table');
}

const realTable = () =>
  jest.requireActual<typeof import('../lib/country_table')>('../lib/country_table').countryRows;

describe('CountryCodePicker', () => {
  it.each([
    ['the built-in default', 'MY', undefined, '+60', '+60', 'Malaysia', false],
    ['a remembered country', 'IT', '+39', '+39', '+39', undefined, false],
    ['a remembered country without its dial code', 'SG', undefined, '', '+65', 'Singapore', true],
  ])(
    'shows %s at once and reports its entry (from the table only when needed)',
    async (_case, code, dialCode, shownAtOnce, shown, name, needsTable) => {
      let tableReads = 0;
      const countedTable = () => {
        tableReads += 1;
        return realTable();
      };
      await freshPicker(countedTable, async ({ CountryCodePicker }, { render, waitFor }) => {
        const onInit = jest.fn();
        const screen = render(
          <CountryCodePicker
            initialSelection={code}
            initialDialCode={dialCode}
            onInit={onInit}
            onChanged={jest.fn()}
            testID="picker"
          />,
        );
        expect(screen.getByTestId('picker').props.accessibilityLabel).toBe(
          `Country code ${shownAtOnce}`,
        );
        await waitFor(() => expect(onInit).toHaveBeenCalledTimes(1));
        expect(onInit).toHaveBeenCalledWith(
          expect.objectContaining({ code, dialCode: shown, ...(name && { name }) }),
        );
        expect(screen.getByTestId('picker').props.accessibilityLabel).toBe(`Country code ${shown}`);
        expect(tableReads > 0).toBe(needsTable);
      });
    },
  );

  it('reports the built-in default before the table is there', async () => {
    await freshPicker(realTable, async ({ CountryCodePicker }, { render }) => {
      const onInit = jest.fn();
      render(<CountryCodePicker initialSelection="MY" onInit={onInit} onChanged={jest.fn()} />);
      expect(onInit).toHaveBeenCalledWith(builtInCountries[0]);
    });
  });

  it('loads the table first when a finger comes down on the button', async () => {
    let tableReads = 0;
    const countedTable = () => {
      tableReads += 1;
      return realTable();
    };
    await freshPicker(
      countedTable,
      async ({ CountryCodePicker }, { fireEvent, render, waitFor }) => {
        const screen = render(
          <CountryCodePicker
            initialSelection="MY"
            onInit={jest.fn()}
            onChanged={jest.fn()}
            testID="picker"
          />,
        );
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        expect(tableReads).toBe(0);
        fireEvent(screen.getByTestId('picker'), 'pressIn');
        await waitFor(() => expect(tableReads).toBe(1));
      },
    );
  });

  it('says so when the table cannot be loaded, and tries again on the next opening', async () => {
    let offline = true;
    const table = () => {
      if (offline) throw new Error('offline');
      return realTable();
    };
    await freshPicker(table, async ({ CountryCodePicker }, { fireEvent, render }) => {
      const onChanged = jest.fn();
      const screen = render(
        <CountryCodePicker
          initialSelection="MY"
          onInit={jest.fn()}
          onChanged={onChanged}
          testID="picker"
        />,
      );
      fireEvent.press(screen.getByTestId('picker'));
      await screen.findByText('The list of countries could not be loaded.');
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));

      offline = false;
      fireEvent.press(screen.getByTestId('picker'));
      expect(screen.getByLabelText('Loading countries')).toBeTruthy();
      await screen.findByRole('button', { name: 'Malaysia +60' });
      fireEvent.changeText(screen.getByLabelText('Search country'), 'ital');
      fireEvent.press(screen.getByRole('button', { name: 'Italy +39' }));
      expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ code: 'IT' }));
      expect(screen.getByTestId('picker').props.accessibilityLabel).toBe('Country code +39');
    });
  });

  it('lists its own country first, then A to Z; says when a search finds nothing', async () => {
    await freshPicker(realTable, async ({ CountryCodePicker }, { fireEvent, render }) => {
      const screen = render(
        <CountryCodePicker
          initialSelection="VI"
          initialDialCode="+1340"
          onInit={jest.fn()}
          onChanged={jest.fn()}
          testID="picker"
        />,
      );
      expect(screen.getByTestId('picker')).toHaveTextContent('+1 340');
      expect(screen.getByTestId('picker').props.accessibilityLabel).toBe('Country code +1 340');
      fireEvent.press(screen.getByTestId('picker'));
      await screen.findByRole('button', { name: 'Afghanistan +93' });
      const rows = screen.getAllByRole('button', { name: /^(?!Country code).* \+\d/ });
      expect(rows.slice(0, 3).map((row) => row.props.accessibilityLabel)).toEqual([
        'Virgin Islands, U.S. +1 340',
        'Afghanistan +93',
        'Åland Islands +358',
      ]);
      fireEvent.changeText(screen.getByLabelText('Search country'), 'Atlantis');
      expect(screen.getByText('No country found.')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Search country'), 'Holland');
      expect(screen.queryByText('No country found.')).toBeNull();
      expect(screen.getByRole('button', { name: 'Netherlands +31' })).toBeTruthy();
    });
  });
});

describe('CountryCodePicker in another language, where Intl has no region names (the phones)', () => {
  const platformDisplayNames = Intl.DisplayNames;
  const intl = Intl as { DisplayNames?: typeof Intl.DisplayNames };
  beforeEach(() => delete intl.DisplayNames);
  afterEach(() => {
    intl.DisplayNames = platformDisplayNames;
    activate('en');
  });

  it.each([
    [
      'ms',
      ['Malaysia +60', 'Afghanistan +93', 'Afrika Selatan +27', 'Albania +355'],
      'Jerman +49',
      'Jerm',
      'Mesir +20',
    ],
    [
      'ar',
      ['ماليزيا +60', 'آيسلندا +354', 'إثيوبيا +251', 'أذربيجان +994'],
      'ألمانيا +49',
      'ألما',
      'مصر +20',
    ],
  ] as const)(
    '%s: lists the countries by their names there, A to Z, and finds them by those names',
    async (tag, first, germany, typed, egypt) => {
      await freshPicker(realTable, async ({ CountryCodePicker }, { fireEvent, render }) => {
        const { loadCatalogue } = jest.requireActual<Catalogues>('../i18n/catalogues');
        activate(tag, await loadCatalogue(tag));
        const screen = render(
          <CountryCodePicker
            initialSelection="MY"
            onInit={jest.fn()}
            onChanged={jest.fn()}
            testID="picker"
          />,
        );
        fireEvent.press(screen.getByTestId('picker'));
        const search = await screen.findByLabelText(t('country.search'));
        // After the picker's own button: its country first, then the others as the language
        // sorts their names.
        const rows = screen.getAllByRole('button', { name: / \+\d/ });
        const labels = rows.map((row) => String(row.props.accessibilityLabel));
        expect(labels.slice(1, 5)).toEqual(first);

        fireEvent.changeText(search, typed);
        expect(screen.getByRole('button', { name: germany })).toBeTruthy();
        // The English name finds it too.
        fireEvent.changeText(search, 'Egypt');
        expect(screen.getByRole('button', { name: egypt })).toBeTruthy();
      });
    },
  );
});
