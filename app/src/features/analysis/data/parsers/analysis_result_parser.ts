import { logger } from '@/core/logging/logger';
import { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';

// A list starts wherever "1. " appears, even inside "11. " or "21. ": the parser relies only on
// each of the three lists restarting its numbering, not on headings or counts.
const LIST_START = /1\.\s/g;
const ITEM = /(\d+)\.\s+([\s\S]+?)(?=\s*\d+\.\s|\s*$)/g;
const WHITESPACE_RUN = /\s+/g;

/** Cuts the generator's free-text answer into the dark, light and illness lists; never throws. */
export class AnalysisResultParser {
  static parse(content: string): AnalysisResult {
    logger.debug(`=== parse() content uzunluğu: ${content.length} ===`);
    const flat = content.replace(/\n/g, ' ').replace(/\r/g, ' ');

    const starts = Array.from(flat.matchAll(LIST_START), (match) => match.index);
    logger.debug(`=== 1. sayısı: ${starts.length} ===`);
    const [darkStart, lightStart, healthStart] = starts;
    if (darkStart === undefined || lightStart === undefined || healthStart === undefined) {
      logger.debug(`=== Yeterli 1. bulunamadı, content: ${flat} ===`);
      return AnalysisResult.empty;
    }
    logger.debug(`darkStart: ${darkStart}`);
    logger.debug(`lightStart: ${lightStart}`);
    logger.debug(`healthStart: ${healthStart}`);

    const darkBlock = flat.substring(darkStart, lightStart);
    const lightBlock = flat.substring(lightStart, healthStart);
    const healthBlock = flat.substring(healthStart);
    logger.debug(`=== darkBlock len: ${darkBlock.length} ===`);
    logger.debug(`=== lightBlock len: ${lightBlock.length} ===`);
    logger.debug(`=== healthBlock len: ${healthBlock.length} ===`);

    const darkItems = AnalysisResultParser._parseItems(darkBlock);
    const lightItems = AnalysisResultParser._parseItems(lightBlock);
    const illnessItems = AnalysisResultParser._parseItems(healthBlock);
    logger.debug(`=== darkItems: ${darkItems.length} madde ===`);
    logger.debug(`=== lightItems: ${lightItems.length} madde ===`);
    logger.debug(`=== illnessItems: ${illnessItems.length} madde ===`);

    return new AnalysisResult(darkItems, lightItems, illnessItems);
  }

  private static _parseItems(block: string): string[] {
    const items: string[] = [];
    // String.prototype.trim also removes U+FEFF, which the answer may carry.
    for (const match of block.trim().matchAll(ITEM)) {
      const item = (match[2] ?? '').trim().replace(WHITESPACE_RUN, ' ');
      if (item.length > 0) items.push(item);
    }
    return items;
  }
}
