import { filledTemplate } from './template_text';

describe('filledTemplate', () => {
  it.each([
    ['Hi {name}, thanks for calling', 'Aisha', 'Hi Aisha, thanks for calling'],
    ['Hi {name}, thanks for calling', '  Aisha ', 'Hi Aisha, thanks for calling'],
    ['{NAME} and { name }', 'Bo', 'Bo and Bo'],
    ['Hi {name}, thanks for calling', undefined, 'Hi, thanks for calling'],
    ['Hi {name}, thanks for calling', '   ', 'Hi, thanks for calling'],
    ['Hello, {name}!', undefined, 'Hello!'],
    ['Hi, {name}, welcome', undefined, 'Hi, welcome'],
    ['Thanks  {name}.', undefined, 'Thanks.'],
    ['{name}, your order is ready', undefined, 'your order is ready'],
    ['Dear {name}\n{name}: see you', undefined, 'Dear\nsee you'],
    ['Hi{name}there', undefined, 'Hi there'],
    ['{name}', undefined, ''],
    ['No place for a name.', undefined, 'No place for a name.'],
    ['No place for a name.', 'Aisha', 'No place for a name.'],
    ['A name with $& in it: {name}', '$&x', 'A name with $& in it: $&x'],
    ['Line one\n\nHi {name}', undefined, 'Line one\n\nHi'],
  ])('%j with the name %j gives %j', (template, name, message) => {
    expect(filledTemplate(template, name)).toBe(message);
  });
});
