import { existsSync } from 'node:fs';
import path from 'node:path';

export interface Traits {
  dark: string[];
  light: string[];
  health: string[];
}

export interface ContentOption {
  id: number;
  label: string;
  gender: string;
  image: string;
  sort_order: number;
  hidden_info: string;
  category: string;
  traits: Traits;
}

export interface ContentQuestion {
  step: number;
  title: string;
  options: ContentOption[];
}

export interface ContentFile {
  questions: ContentQuestion[];
  generic: Traits;
}

export type ValidationResult =
  { ok: true; content: ContentFile } | { ok: false; problems: string[] };

// Enough generic sentences to fill any combination to 10 / 10 / 5 without repeating one.
const GENERIC_MINIMUM: Record<keyof Traits, number> = {
  dark: 12,
  light: 12,
  health: 6,
};
const TRAIT_KINDS = ['dark', 'light', 'health'] as const;
const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;
const IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*\.(svg|png|jpe?g|webp)$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class Problems {
  readonly list: string[] = [];
  add(where: string, what: string): void {
    this.list.push(`${where}: ${what}`);
  }
  text(where: string, value: unknown): string | undefined {
    if (typeof value !== 'string') {
      this.add(where, value === undefined ? 'eksik' : 'metin olmalı');
      return undefined;
    }
    if (value.trim() === '') {
      this.add(where, 'boş olamaz');
      return undefined;
    }
    return value.trim();
  }
  integer(where: string, value: unknown): number | undefined {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.add(where, value === undefined ? 'eksik' : 'tam sayı olmalı');
      return undefined;
    }
    // PostgreSQL keeps these in 32-bit integer columns; a larger value would fail mid-import.
    if (value < INT32_MIN || value > INT32_MAX) {
      this.add(where, `${INT32_MIN} ile ${INT32_MAX} arasında olmalı`);
      return undefined;
    }
    return value;
  }
  sentences(where: string, value: unknown, minimum: number): string[] {
    if (!Array.isArray(value)) {
      this.add(where, value === undefined ? 'eksik' : 'dizi olmalı');
      return [];
    }
    if (value.length < minimum) this.add(where, `en az ${minimum} cümle olmalı`);
    const result: string[] = [];
    value.forEach((item, i) => {
      const sentence = this.text(`${where}[${i}]`, item);
      if (sentence === undefined) return;
      // The app cuts generated answers on "N. " markers, so a digit could split a sentence.
      if (/\d/.test(sentence)) this.add(`${where}[${i}]`, 'rakam içeremez');
      else if (/[\r\n]/.test(sentence)) this.add(`${where}[${i}]`, 'tek satır olmalı');
      else result.push(sentence);
    });
    return result;
  }
}

export function validateContentFile(data: unknown, imagesDir: string): ValidationResult {
  const p = new Problems();
  if (!isObject(data)) return { ok: false, problems: ['(kök): JSON nesnesi olmalı'] };

  const questions: ContentQuestion[] = [];
  const idsSeenAt = new Map<number, string>();
  if (!Array.isArray(data.questions)) {
    p.add('questions', data.questions === undefined ? 'eksik' : 'dizi olmalı');
  } else if (data.questions.length === 0) {
    p.add('questions', 'en az bir soru olmalı');
  } else {
    data.questions.forEach((rawQuestion: unknown, qi) => {
      const qWhere = `questions[${qi}]`;
      if (!isObject(rawQuestion)) {
        p.add(qWhere, 'nesne olmalı');
        return;
      }
      const step = p.integer(`${qWhere}.step`, rawQuestion.step);
      if (step !== undefined && step !== qi + 1) {
        p.add(
          `${qWhere}.step`,
          `${qi + 1} olmalı (adımlar 1'den başlayıp boşluksuz sıralanır), ${step} bulundu`,
        );
      }
      const title = p.text(`${qWhere}.title`, rawQuestion.title);
      const options: ContentOption[] = [];
      const sortOrders = new Set<number>();
      if (!Array.isArray(rawQuestion.options)) {
        p.add(`${qWhere}.options`, rawQuestion.options === undefined ? 'eksik' : 'dizi olmalı');
      } else if (rawQuestion.options.length < 2) {
        p.add(`${qWhere}.options`, 'en az iki seçenek olmalı');
      } else {
        rawQuestion.options.forEach((rawOption: unknown, oi) => {
          const where = `${qWhere}.options[${oi}]`;
          if (!isObject(rawOption)) {
            p.add(where, 'nesne olmalı');
            return;
          }
          const id = p.integer(`${where}.id`, rawOption.id);
          if (id !== undefined) {
            if (id <= 0) p.add(`${where}.id`, 'pozitif olmalı');
            const seen = idsSeenAt.get(id);
            if (seen !== undefined)
              p.add(`${where}.id`, `${id} kimliği ${seen} içinde de kullanılmış`);
            else idsSeenAt.set(id, where);
          }
          const label = p.text(`${where}.label`, rawOption.label);
          const gender = p.text(`${where}.gender`, rawOption.gender);
          const image = p.text(`${where}.image`, rawOption.image);
          if (image !== undefined) {
            if (!IMAGE_NAME.test(image))
              p.add(
                `${where}.image`,
                'yalnızca bir resim dosyası adı olmalı (svg, png, jpg, webp)',
              );
            else if (!existsSync(path.join(imagesDir, image)))
              p.add(`${where}.image`, `${image} dosyası images klasöründe yok`);
          }
          const sortOrder = p.integer(`${where}.sort_order`, rawOption.sort_order);
          if (sortOrder !== undefined) {
            if (sortOrders.has(sortOrder))
              p.add(`${where}.sort_order`, `${sortOrder} bu soruda tekrar ediyor`);
            sortOrders.add(sortOrder);
          }
          const hiddenInfo = p.text(`${where}.hidden_info`, rawOption.hidden_info);
          const category = p.text(`${where}.category`, rawOption.category);
          const traits: Traits = { dark: [], light: [], health: [] };
          if (!isObject(rawOption.traits)) {
            p.add(`${where}.traits`, rawOption.traits === undefined ? 'eksik' : 'nesne olmalı');
          } else {
            for (const kind of TRAIT_KINDS) {
              traits[kind] = p.sentences(`${where}.traits.${kind}`, rawOption.traits[kind], 1);
            }
          }
          if (
            id !== undefined &&
            label !== undefined &&
            gender !== undefined &&
            image !== undefined &&
            sortOrder !== undefined &&
            hiddenInfo !== undefined &&
            category !== undefined
          ) {
            options.push({
              id,
              label,
              gender,
              image,
              sort_order: sortOrder,
              hidden_info: hiddenInfo,
              category,
              traits,
            });
          }
        });
      }
      if (step !== undefined && title !== undefined) {
        options.sort((a, b) => a.sort_order - b.sort_order);
        questions.push({ step, title, options });
      }
    });
  }

  const generic: Traits = { dark: [], light: [], health: [] };
  if (!isObject(data.generic)) {
    p.add('generic', data.generic === undefined ? 'eksik' : 'nesne olmalı');
  } else {
    for (const kind of TRAIT_KINDS) {
      generic[kind] = p.sentences(`generic.${kind}`, data.generic[kind], GENERIC_MINIMUM[kind]);
      if (new Set(generic[kind]).size !== generic[kind].length)
        p.add(`generic.${kind}`, 'aynı cümle birden çok kez geçiyor');
    }
  }

  for (const key of Object.keys(data)) {
    if (key !== 'questions' && key !== 'generic') p.add(key, 'tanınmayan alan');
  }

  if (p.list.length > 0) return { ok: false, problems: p.list };
  return { ok: true, content: { questions, generic } };
}
