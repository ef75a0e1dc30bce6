// A stand-in chapter's display text, built as the reader builds it: for the pagination's test and
// benchmark pages.

import { NovelReaderListenTextMapper } from '../../src/features/reader/utils/novel_reader_listen_text_mapper';
import { displayTextOf, splitParagraphs } from '../../src/features/reader/utils/reader_pagination';
import { NovelChapterDetail } from '../../src/models/novel_chapter_detail';

export async function chapterDisplayText(novelId: number, chapterId: number): Promise<string> {
  const reply = await fetch(`/api/novel/${novelId}/chapters/${chapterId}`);
  const chapter = NovelChapterDetail.fromJson((await reply.json()).result);
  const content = NovelReaderListenTextMapper.sanitizeContent(
    chapter.chapterNumber,
    chapter.plainTextContent,
    [chapter.title],
  );
  return displayTextOf(splitParagraphs(content));
}
