/*
 * Covers which fields decide that two options are equal, and which column values fromMap accepts.
 * Each case changes one field or column of a valid sample, so a failure points at that one.
 */
import { QuestionOptionModel } from '@/features/content/data/models/question_option_model';
import { QuestionOptionEntity } from '@/features/content/domain/entities/question_option_entity';

/**
 * A complete valid row. The refusal cases spread it and overwrite a single column.
 */
const row = {
  id: 1,
  question_id: 2,
  title: 'Soru',
  image_label: 'Etiket',
  gender: 'all',
  image_url: 'https://cdn.example/1.png',
  question_sort_order: 1,
  hidden_info: 'gizli',
  question_category: 'yüz',
};

const base = new QuestionOptionEntity(1, 2, 'Soru', 'Etiket', 'u', 'gizli', 'yüz');

describe('QuestionOptionEntity', () => {
  it.each([
    {
      change: 'title',
      other: new QuestionOptionEntity(1, 2, 'Başka', 'Etiket', 'u', 'gizli', 'yüz'),
      equal: true,
    },
    {
      change: 'image url',
      other: new QuestionOptionEntity(1, 2, 'Soru', 'Etiket', 'v', 'gizli', 'yüz'),
      equal: true,
    },
    {
      change: 'hidden text',
      other: new QuestionOptionEntity(1, 2, 'Soru', 'Etiket', 'u', 'başka', 'yüz'),
      equal: true,
    },
    {
      change: 'id',
      other: new QuestionOptionEntity(9, 2, 'Soru', 'Etiket', 'u', 'gizli', 'yüz'),
      equal: false,
    },
    {
      change: 'question',
      other: new QuestionOptionEntity(1, 3, 'Soru', 'Etiket', 'u', 'gizli', 'yüz'),
      equal: false,
    },
    {
      change: 'label',
      other: new QuestionOptionEntity(1, 2, 'Soru', 'Başka', 'u', 'gizli', 'yüz'),
      equal: false,
    },
    {
      change: 'category',
      other: new QuestionOptionEntity(1, 2, 'Soru', 'Etiket', 'u', 'gizli', 'el'),
      equal: false,
    },
  ])('a different $change leaves options equal: $equal', ({ other, equal }) => {
    expect(base.equals(other)).toBe(equal);
    // Equal options must share a hash. Nothing is asserted for unequal ones, since different
    // options may collide.
    if (equal) expect(base.hashCode).toBe(other.hashCode);
  });
});

describe('QuestionOptionModel.fromMap', () => {
  it('builds the record from a row', () => {
    // The blanks still match because equals skips title, image URL and hidden text; this compares
    // id 1, question 2, the label and the category.
    expect(
      QuestionOptionModel.fromMap(row).equals(
        new QuestionOptionEntity(1, 2, '', 'Etiket', '', '', 'yüz'),
      ),
    ).toBe(true);
  });

  // 1.5 is a number but not an integer, and '1' is text, so both fail. Gender and sort order are
  // refused too, although the record does not keep them.
  it.each([
    { column: 'id', value: '1' },
    { column: 'question_id', value: null },
    { column: 'gender', value: 5 },
    { column: 'question_sort_order', value: 'birinci' },
    { column: 'question_sort_order', value: 1.5 },
    { column: 'hidden_info', value: undefined },
  ])('refuses $column holding $value', ({ column, value }) => {
    expect(() => QuestionOptionModel.fromMap({ ...row, [column]: value })).toThrow(TypeError);
  });
});
