// The dates and lengths moved to the rules; the goods area's data module still reads them here.
export { format, getFormat, parseEndTime, gblen, newUserLevel, type CountdownSplit } from '@/rules/format';
