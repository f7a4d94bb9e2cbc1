import { fireEvent, screen } from 'expo-router/testing-library';

import { override } from '../../app/store';
import { FaqGroup, FaqItem } from '../../data/models/Content';
import type { ContentRepo } from '../../data/repos/ContentRepo';
import { contentRepoProvider } from '../../data/repos/providers';
import { entryStore } from '../auth/testKit';
import { renderEntry } from '../auth/renderEntry';
import { FaqScreen, filterFaqGroups } from './FaqScreen';

const groups = [
  new FaqGroup('Paying', [
    new FaqItem(1, 'How do I pay?', 'By card or through the store.'),
    new FaqItem(2, 'Is there a refund?', 'Yes, within 14 days of payment.'),
  ]),
  new FaqGroup('Calls', [new FaqItem(3, 'How long is a call?', 'Twenty or forty minutes.')]),
];

const ids = (shown: readonly FaqGroup[]) =>
  shown.map((g) => `${g.group}:${g.items.map((i) => i.id).join(',')}`);

describe('the question filter', () => {
  it.each([
    ['', ['Paying:1,2', 'Calls:3']],
    ['   ', ['Paying:1,2', 'Calls:3']],
    ['PAY card', ['Paying:1']],
    ['pay', ['Paying:1,2']],
    ['card PAY', ['Paying:1']],
    ['  minutes\tcall ', ['Calls:3']],
    ['paying', []],
    ['zebra', []],
  ])('%j keeps %j', (query, expected) => {
    expect(ids(filterFaqGroups(groups, query))).toEqual(expected);
  });
});

describe('questions and answers', () => {
  function show(list: FaqGroup[]) {
    const { store } = entryStore({
      overrides: [override(contentRepoProvider, { faqs: async () => list } as unknown as ContentRepo)],
    });
    renderEntry(store, { 'help/faq': FaqScreen }, '/help/faq');
  }

  it('keeps an opened answer open while the search changes the list around it', async () => {
    show(groups);
    fireEvent.press(await screen.findByText('How long is a call?'));
    expect(screen.getByText('Twenty or forty minutes.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('faq-search'), 'nothing like this');
    expect(screen.getByText('No answers match that')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText('Twenty or forty minutes.')).toBeTruthy();
    expect(screen.queryByText('By card or through the store.')).toBeNull();
  });

  it('shows an empty list as such, without a search field', async () => {
    show([]);
    expect(await screen.findByText('No questions yet')).toBeTruthy();
    expect(screen.queryByTestId('faq-search')).toBeNull();
  });
});
