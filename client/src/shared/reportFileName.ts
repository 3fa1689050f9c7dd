// The naming rule lives with the code both halves share; screens keep importing it from here.
export { reportFileName, safeFileName } from '@common/reportFileName'
