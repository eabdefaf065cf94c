// Our own Chinese texts use full-width punctuation. The texts the service fixes as they stand keep
// their ASCII marks: a text literal may hold ",:;!?()" beside a Chinese character only inside one of
// those.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/** The service's own texts that carry ASCII punctuation, exactly as they stand. */
const FIXED_TEXTS = [
  '安装包下载失败,请去应用市场更新',
  '支付宝支付(推荐)',
  '福利价:￥',
  '可优惠:',
  '选择油号:',
  '选择枪号:',
  '忘记密码?',
  '请输入邀请码(非必填)',
  '请输入邀请码(必填)',
  '已有账号,去登陆!',
  '您已申请成功,请耐心等待平台联系',
  '(请上传清晰的身份证，以便更快审核)',
  '提交成功,等待审核通过再进行提现操作',
  '总金额:￥',
  '卡号:',
  '卡密:',
  '充值金:',
  '粉丝数:',
  ',优惠金￥',
  '手机号:',
  '姓名:',
  '账号:',
  '请上传收款二维码(必填)',
  '累计收益(元)',
  '本月收益(元)',
  '今日收益(元)',
]

const ASCII_BESIDE_CHINESE = /[\u4e00-\u9fff][,:;!?()]|[,:;!?()][\u4e00-\u9fff]/
/** Quoted texts and the text between a template's tags, one line at a time. */
const LITERAL = /'([^'\n]*)'|"([^"\n]*)"|`([^`\n]*)`|>([^<>\n]+)</g
/** What a text interpolates splits it: the parts either side are texts of their own. */
const INTERPOLATION = /\{\{.*?\}\}|\$\{.*?\}/

const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$|\.d\.ts$/.test(e.name) ? [path] : []
  })

/** The parts of our text literals in `text` that put ASCII punctuation beside a Chinese character. */
function asciiBesideChinese(text: string): string[] {
  return [...text.matchAll(LITERAL)]
    .map((m) => m.slice(1).find((g) => g !== undefined) ?? '')
    .flatMap((literal) => literal.split(INTERPOLATION))
    .map((part) => part.trim())
    .filter((part) => ASCII_BESIDE_CHINESE.test(part) && !FIXED_TEXTS.some((fixed) => fixed.includes(part)))
}

describe('full-width punctuation in our own Chinese texts', () => {
  it.each([
    ['a toast of our own', "ctx.ui.toast('保存失败,请重试')", ['保存失败,请重试']],
    ['a template text', '<p>共3件(已发货)</p>', ['共3件(已发货)']],
    ['a part beside an interpolation', '<span>{{ n }}人,已满</span>', ['人,已满']],
    ['a fixed text', "label: '支付宝支付(推荐)'", []],
    ['full-width marks', "'提交成功，请稍候（约1分钟）'", []],
    ['ASCII in code and English', "if (a) return 'no: 加油'.length", []],
  ])('finds %s', (_name, text, found) => {
    expect(asciiBesideChinese(text)).toEqual(found)
  })

  it.each(['src', 'server'])('holds in %s/', (dir) => {
    const found = sources(dir).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => asciiBesideChinese(line).map((part) => `${file}:${i + 1}: ${part}`)),
    )
    expect(found).toEqual([])
  })
})
