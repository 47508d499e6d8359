// The car-type catalogue rows, one brand a line: "<letter> <brand>|<series>,<series>,…".
// A series without a mark is a "轿车"; ":S" marks an "SUV", ":M" an "MPV", ":B" a "BUS", and any
// other text after the colon is the body type as written. Brands are grouped by the initial of
// their pinyin; import brands ("进口…") stand under J.
export const CATALOGUE = `
A 奥迪|奥迪A1,奥迪A3,奥迪A4,奥迪A4L,奥迪A5,奥迪A6L,奥迪A7,奥迪A8L,奥迪Q3:S,奥迪Q5:S,奥迪Q7:S,奥迪TT,奥迪R8,奥迪S5,奥迪S6,奥迪S7,奥迪RS5
A 阿斯顿·马丁|V8 Vantage,V12 Vantage,DB9,DB11,Rapide,Vanquish,Virage,DBS,DB7,One-77
A 阿尔法·罗密欧|Giulia,Stelvio:S,Giulietta,MiTo,4C
A 安凯|宝斯通:B
A 爱驰|爱驰U5:S
A 阿维塔|阿维塔11:S,阿维塔12
A ALPINA|ALPINA B3,ALPINA B4,ALPINA B5,ALPINA B6,ALPINA B7,ALPINA XD3:S,ALPINA XB7:S
B 宝马|宝马1系,宝马2系旅行车:M,宝马3系,宝马3系GT,宝马5系,宝马i3,宝马X1:S,宝马X3:S,宝马5系新能源
B 奔驰|奔驰A级,奔驰C级,奔驰E级,奔驰GLA:S,奔驰GLC:S,奔驰威霆:M,奔驰V级:M,奔驰凌特:B
B 本田|雅阁,飞度,锋范,凌派,思域,思铂睿,哥瑞,竞瑞,享域,英仕派,歌诗图,思迪,奥德赛:M,艾力绅:M,杰德:M,CR-V:S,XR-V:S,缤智:S,型格,CR-Z,INSIGHT
B 别克|君越,君威,英朗,凯越,威朗,阅朗,林荫大道,荣御,赛欧,新世纪,微蓝,GL8:M,GL6:M,昂科拉:S,昂科威:S,昂科雷:S,英朗XT,英朗GT,君威GS,凯越HRV,微蓝6
B 比亚迪|比亚迪F0,比亚迪F3,比亚迪F3R,比亚迪F3DM,比亚迪F6,比亚迪G3,比亚迪G5,比亚迪G6,比亚迪L3,比亚迪S8,比亚迪M6:M,比亚迪S6:S,速锐,思锐,秦,秦Pro,汉,比亚迪e1,比亚迪e2,比亚迪e3,比亚迪e5,比亚迪e6:M,唐:S,海豚,海豹,秦PLUS,海鸥,驱逐舰05,海豹06,秦L,宋:S
B 标致|标致505,标致206,标致207,标致301,标致307,标致308,标致308S,标致408,标致508,标致2008:S,标致3008:S,标致RCZ,标致407,标致607
B 保时捷|911,Boxster,Cayman,Panamera,Cayenne:S,Macan:S,Taycan,918 Spyder,Carrera GT,718
B 宾利|欧陆,飞驰,慕尚,雅致,添越:S,布鲁克兰,雅骏
B 北京|北京E系列,北京EU5,北京EU7,北京BJ40:S,北京BJ80:S
B 北汽绅宝|绅宝D20,绅宝D50,绅宝D60,绅宝D70,绅宝CC,绅宝X25:S
B 北汽威旺|威旺306:M,威旺307:M,威旺M20:M,威旺M30:M,威旺S50:S
B 北汽制造|勇士:S,BJ212:S,陆霸:S
B 北汽幻速|幻速S3:S,幻速H2:M,幻速H3:M
B 北汽新能源|北汽EV160,北汽EV200,北汽EU260,北汽EC180,北汽EU5,北汽EX200:S
B 宝骏|宝骏乐驰,宝骏630,宝骏610,宝骏310,宝骏RC-6,宝骏E100,宝骏E200,宝骏730:M,宝骏360:M,宝骏560:S,宝骏KiWi EV,宝骏310W
B 奔腾|奔腾B30,奔腾B50,奔腾B70,奔腾B90,奔腾X80:S
B 布加迪|威龙,凯龙,Divo
B 宝沃|宝沃BX7:S
B 比速|比速T3:S
C 长安|奔奔,奔奔MINI,悦翔,悦翔V3,悦翔V5,悦翔V7,逸动,逸动XT,逸动DT,睿骋,睿骋CC,志翔,杰勋,锐程CC,致尚XT,长安CX20,长安CX30,凌轩:M,长安CS35:S,长安CS75:S,奔奔E-Star,逸达,UNI-V,锐程PLUS
C 长安商用|长安之星:M,长安星光4500:M,欧诺:M,金牛星:M,睿行M80:M
C 长安欧尚|欧尚A800:M,欧尚X70A:S
C 长城|长城C20R,长城C30,长城C50,长城M1,长城M2,长城V80,炫丽,精灵,酷熊,凌傲,嘉誉:M,长城M4:S,赛弗:S,风骏5:皮卡,赛影:S
C 昌河|北斗星,爱迪尔,利亚纳,昌河A6,福瑞达:M,浪迪:M,昌河Q25:S
C 长安深蓝|深蓝SL03,深蓝S7:S
C 长安启源|启源A05,启源A07
D 大众|捷达,宝来,宝来经典,速腾,迈腾,高尔夫,CC,桑塔纳,桑塔纳志俊,桑塔纳浩纳,帕萨特,帕萨特领驭,朗逸,朗行,朗境,凌渡,Polo,蔚领,辉昂,开迪:M,途安:M,途安L:M,途观:S,途观L:S,途昂:S,高尔夫GTI,捷达王,朗逸启航,桑塔纳2000,桑塔纳3000,凌渡L,Polo GTI,探岳:S
D 东风|东风帅客:M,东风御风:B,东风猛士:S
D 东南|菱帅,东南V3菱悦,东南V5菱致,东南V6菱仕,东南A5,得利卡:M,富利卡:M,东南DX3:S,东南DX7:S
D 道奇|酷搏,锋哲,挑战者,凯领:M,酷威:S,翼龙:S
D 东风风神|风神S30,风神H30,风神H30 Cross,风神A30,风神A60,风神L60,风神E30,风神E70,风神A9,奕炫,风神AX7:S,奕炫MAX
D 东风风行|景逸,景逸S50,菱智:M,风行CM7:M,景逸X5:S,景逸SUV:S
D 东风风度|风度MX6:S
D 东风小康|小康K07:M,小康K17:M,小康V27:M
D 东风风光|风光330:M,风光580:S
D DS|DS3,DS4,DS4S,DS5,DS5LS,DS6:S
D 东风奕派|奕派eπ007,奕派eπ008:S
F 丰田|卡罗拉,花冠,威驰,威驰FS,雅力士,致炫,致享,凯美瑞,皇冠,锐志,普锐斯,雷凌,亚洲龙,亚洲狮,卡罗拉双擎,雷凌双擎,凯美瑞双擎,逸致:M,赛那:M,汉兰达:S,RAV4荣放:S,普拉多:S,兰德酷路泽:S,柯斯达:B,花冠EX,凌尚,丰田bZ3,86,GR Supra
F 福特|福克斯,福睿斯,蒙迪欧,蒙迪欧-致胜,嘉年华,金牛座,麦柯斯:M,途睿欧:M,翼虎:S,锐界:S,新世代全顺:B,EVOS,野马,福克斯ST
F 菲亚特|菲翔,致悦,派力奥,西耶那,周末风,朋多,派朗,菲亚特500,博悦
F 法拉利|458,488,F12berlinetta,California,FF,LaFerrari,812 Superfast,Portofino,GTC4Lusso,F8,Roma,SF90,599,612,F430,360,Enzo,575M,California T,296 GTB,Daytona SP3,Monza SP,F12tdf
F 福田|蒙派克:M,迷迪:M,萨瓦纳:S,风景:B,图雅诺:B,欧辉:B
F 菲斯克|Karma
F 飞凡|飞凡F7,飞凡R7:S
F 方程豹|豹5:S
G 广汽传祺|传祺GA3,传祺GA3S,传祺GA4,传祺GA5,传祺GA6,传祺GA8,影豹,传祺GM6:M,传祺GM8:M,传祺GS4:S,传祺GS5:S,传祺GS8:S
G 观致|观致3,观致3都市SUV:S,观致5:S
G 光冈|大蛇,卑弥呼
G GMC|SAVANA:M,YUKON:S
G 广汽新能源|传祺GA3S PHEV,传祺GE3:S
G 广汽埃安|AION S,AION Y:S
G 高合|HiPhi Z,HiPhi X:S
H 哈弗|哈弗H3:S,哈弗H6:S,哈弗H9:S,哈弗H2:S,哈弗H5:S,哈弗H8:S
H 海马|海马M3,海马M5,海马M6,海马M8,海马丘比特,海马王子,海马3,海马@3,福美来,海福星,普力马:M,海马V70:M,海马S7:S,海马骑士:S
H 华泰|路盛E70,华泰B11,圣达菲:S,特拉卡:S,宝利格:S
H 红旗|红旗H5,红旗H7,红旗H9,红旗L5,红旗盛世,红旗明仕,红旗世纪星,红旗旗舰,红旗E-QM5,红旗HQ9:M,红旗HS5:S,红旗H6,红旗HS7:S
H 黄海|旗胜F1:S,挑战者:S
H 哈飞|路宝,赛豹,赛马,锐意,民意:M,中意:M,骏意:M
H 华普|海尚,海锋,海域,海景,海迅,飚风
H 汇众|伊思坦纳:M
H 华颂|华颂7:M
H 悍马|悍马H2:S,悍马H3:S
H 汉腾|汉腾X7:S
H 合创|合创007,合创Z03:S
H 恒驰|恒驰5:S
J 吉利汽车|帝豪,帝豪GL,远景,缤瑞,博瑞,星瑞,金刚,自由舰,美日,豪情,优利欧,美人豹,中国龙,熊猫,金鹰,嘉际:M,博越:S,帝豪GS:S,帝豪EV,帝豪L,吉利GC6,熊猫mini,远景SUV:S
J 吉利全球鹰|GC7,GX2,熊猫,远景,自由舰,金刚,金鹰,GX7:S
J 吉利帝豪|帝豪EC7,帝豪EC8,帝豪EC7-RV,帝豪EX7:S
J 吉利英伦|英伦SC7,英伦SC6,英伦SC5-RV,英伦SC3,英伦TX4,英伦SX7:S
J 江淮|和悦,和悦A13,和悦A30,同悦,同悦RS,宾悦,悦悦,瑞风A60,嘉悦A5,江淮iEV4,江淮iEV5,江淮iEV6E,和悦RS:M,瑞风:M,瑞鹰:S,瑞风S3:S,星锐:B,瑞风S5:S
J 江铃|驭胜S350:S,宝威:S,宝典:皮卡,特顺:B,福顺:B,驭胜S330:S
J 江铃集团新能源|江铃E100,江铃E160,江铃E200,江铃E400:S
J 金杯|阁瑞斯:M,小海狮X30:M,金杯S50:S,海狮:B,大海狮:B,新海狮:B
J 九龙|九龙A6:M
J 金龙|凯歌:B
J 金旅|海狮:B,考斯特:B,大海狮:B
J 捷豹|捷豹XFL,捷豹XEL,捷豹E-PACE:S,捷豹XJ,捷豹XF,捷豹XE
J Jeep|自由光:S,指南者:S,自由侠:S
J 捷达|捷达VA3,捷达VS5:S
J 捷途|捷途X70:S
J 几何|几何A,几何C:S
J 极星|极星1,极星2
J 君马|君马S70:S
J 极狐|阿尔法S,阿尔法T:S
J 极氪|极氪001,极氪009:M,极氪007
J 捷尼赛思|捷尼赛思G70,捷尼赛思G80,捷尼赛思G90,捷尼赛思GV80:S
J 极越|极越01:S,极越07
J 吉奥|星朗:M,奥轩GX5:S,帅凌:S
J 江南|江南TT
J 吉利银河|银河L6,银河E8,银河L7:S
J 进口奥迪|奥迪A1,奥迪A3,奥迪A4,奥迪A5,奥迪A6,奥迪A7,奥迪A8,奥迪TT,奥迪R8,奥迪S3,奥迪S4,奥迪S5,奥迪S6,奥迪S7,奥迪S8,奥迪RS4,奥迪RS5,奥迪RS6,奥迪RS7,奥迪A4 allroad,奥迪A6 allroad,奥迪Q7:S,奥迪RS3,奥迪TTS,奥迪e-tron GT,奥迪TT RS
J 进口宝马|宝马1系,宝马2系,宝马3系,宝马3系GT,宝马4系,宝马5系,宝马5系GT,宝马6系,宝马6系GT,宝马7系,宝马8系,宝马Z4,宝马i3,宝马i8,宝马M2,宝马M3,宝马M4,宝马M5,宝马M6,宝马X5:S,宝马X6:S,宝马X7:S,宝马M8,宝马i4,宝马i7,宝马1系M,宝马X4:S
J 进口奔驰|奔驰A级,奔驰B级,奔驰C级,奔驰E级,奔驰S级,奔驰CLA级,奔驰CLS级,奔驰CL级,奔驰SL级,奔驰SLK级,奔驰SLC级,奔驰SLS级AMG,奔驰AMG GT,奔驰EQS,奔驰R级:M,奔驰V级:M,奔驰G级:S,奔驰GLE:S,奔驰CLK级,奔驰SLR,奔驰EQE,奔驰C级AMG,奔驰E级AMG,奔驰S级AMG,奔驰CLS级AMG,奔驰SL级AMG,奔驰A级AMG,奔驰CLA级AMG,奔驰GL级:S
J 进口大众|甲壳虫,尚酷,辉腾,Eos,高尔夫,CC,蔚揽,夏朗:M,迈特威:M,凯路威:M,途锐:S,尚酷R,高尔夫R,大众R36,帕萨特
J 进口丰田|86,GR Supra,埃尔法:M,普瑞维亚:M,FJ酷路泽:S,红杉:S,兰德酷路泽:S,海狮:B,普锐斯,汉兰达:S,普拉多:S
J 进口本田|思域,飞度,雅阁,歌诗图,CR-Z,INSIGHT,奥德赛:M,CR-V:S,思域TYPE R
J 进口日产|370Z,GT-R,西玛,风雅,聆风,贵士:M,途乐:S,楼兰:S,奇骏:S,逍客:S
J 进口现代|雅科仕,捷恩斯,劳恩斯,劳恩斯-酷派,雅尊,飞思,i30,美佳:M,辉翼:M,维拉克斯:S,新胜达:S
J 进口起亚|起亚K9,欧菲莱斯,凯尊,佳乐:M,嘉华:M,霸锐:S,索兰托:S
J 进口福特|野马,麦柯斯:M,探险者:S,F-150:皮卡,福克斯ST,福克斯RS
J 进口雪佛兰|科迈罗,科尔维特,沃蓝达
J 进口别克|荣御,昂科雷:S,林荫大道,君威GS
J 进口马自达|马自达MX-5,马自达RX-8,马自达CX-9:S,马自达CX-7:S
J 进口三菱|伊柯丽斯,蓝瑟翼豪陆神,格蓝迪:M,帕杰罗:S,欧蓝德:S
J 进口铃木|凯泽西,吉姆尼:S,超级维特拉:S
J 进口标致|标致207CC,标致308CC,标致407,标致607,标致RCZ,标致807:M,标致3008:S,标致308SW,标致508SW,标致4008:S
J 进口雪铁龙|雪铁龙C6,C4毕加索:M,C4 Aircross:S
J 进口雷诺|风朗,纬度,梅甘娜,拉古那,风景:M,科雷傲:S
J 进口沃尔沃|沃尔沃C30,沃尔沃C70,沃尔沃S40,沃尔沃S60,沃尔沃S80,沃尔沃V40,沃尔沃V60,沃尔沃V90,沃尔沃XC90:S,沃尔沃V70,沃尔沃XC60:S
J 进口凯迪拉克|凯迪拉克CTS,凯迪拉克ATS,凯迪拉克STS,凯迪拉克DTS,凯雷德:S,凯迪拉克XLR,凯迪拉克SRX:S
J 进口克莱斯勒|克莱斯勒300C,铂锐,PT漫步者,交叉火力,大捷龙:M
J 进口Jeep|牧马人:S,大切诺基:S,指挥官:S
J 进口英菲尼迪|英菲尼迪G系,英菲尼迪M系,英菲尼迪Q50,英菲尼迪Q60,英菲尼迪Q70,英菲尼迪FX:S,英菲尼迪EX:S
J 进口讴歌|讴歌RL,讴歌TL,讴歌TLX,讴歌ILX,讴歌RLX,讴歌NSX,讴歌MDX:S,讴歌RDX:S
J 进口路虎|揽胜:S,揽胜运动版:S,发现:S,卫士:S
J 进口捷豹|捷豹XF,捷豹XJ,捷豹XE,捷豹XK,捷豹F-TYPE,捷豹S-TYPE,捷豹X-TYPE,捷豹F-PACE:S
J 进口斯柯达|明锐RS,明锐旅行车,昊锐旅行车,Yeti:S
J 进口菲亚特|菲亚特500,博悦,菲跃:S
J 进口DS|DS3,DS4,DS5
J 进口MINI|MINI,MINI CLUBMAN,MINI COUPE,MINI ROADSTER,MINI CABRIO,MINI COUNTRYMAN:S,MINI JCW
J 进口斯巴鲁|力狮,翼豹,BRZ,WRX,森林人:S,傲虎:S
J 进口保时捷|911,Boxster,Cayman,Panamera,Taycan,Cayenne:S
J 进口雷克萨斯|雷克萨斯ES,雷克萨斯GS,雷克萨斯IS,雷克萨斯LS,雷克萨斯CT,雷克萨斯RC,雷克萨斯LC,雷克萨斯SC,雷克萨斯LFA,雷克萨斯LM:M,雷克萨斯NX:S,雷克萨斯RX:S,雷克萨斯HS,雷克萨斯LX:S
J 进口林肯|林肯MKZ,林肯MKS,林肯大陆,林肯城市,林肯领航员:S
J 进口欧宝|雅特,英速亚,威达,赛飞利:M,安德拉:S,欧美佳
J 进口双龙|主席,路帝:M,雷斯特:S,享御:S
J 进口smart|smart fortwo,smart forfour
J 进口萨博|萨博9-3,萨博9-5
J 进口阿尔法·罗密欧|Giulia,Stelvio:S
J 进口玛莎拉蒂|总裁,Ghibli,GranTurismo,GranCabrio,Levante:S,MC20
J 进口西雅特|Ibiza,Leon,Alhambra:M
K 凯迪拉克|凯迪拉克CT4,凯迪拉克CT5,凯迪拉克CT6,凯迪拉克XTS,凯迪拉克ATS-L,凯迪拉克CTS,凯迪拉克SLS赛威,凯迪拉克XT5:S,凯雷德:S,凯迪拉克STS,凯迪拉克DTS,凯迪拉克XLR
K 克莱斯勒|克莱斯勒300C,铂锐,大捷龙:M,PT漫步者,交叉火力
K 开瑞|开瑞K50:M,开瑞优优:M,开瑞K60:S
K 凯翼|凯翼C3,凯翼C3R,凯翼V3,凯翼X3:S
K 科尼赛克|Agera,CCXR,Regera,Jesko
L 雷克萨斯|雷克萨斯ES,雷克萨斯GS,雷克萨斯IS,雷克萨斯LS,雷克萨斯CT,雷克萨斯RC,雷克萨斯LC,雷克萨斯HS,雷克萨斯LM:M,雷克萨斯NX:S,雷克萨斯RX:S,雷克萨斯SC,雷克萨斯LFA
L 路虎|揽胜极光:S,发现神行:S
L 铃木|奥拓,雨燕,天语SX4,天语尚悦,羚羊,启悦,利亚纳,派喜,超级维特拉:S,吉姆尼:S,利亚纳A6,凯泽西
L 林肯|林肯Z,林肯MKZ,林肯大陆,林肯领航员:S,林肯MKC:S,林肯城市,林肯MKS
L 雷诺|风朗,纬度,梅甘娜,拉古那,风景:M,科雷傲:S
L 兰博基尼|盖拉多,蝙蝠,雷文顿,Aventador,Huracan,Urus:S,Veneno,Revuelto,Diablo,Countach
L 劳斯莱斯|幻影,古思特,魅影,曜影,库里南:S,闪灵
L 莲花|莲花L3,莲花L5
L 力帆|力帆320,力帆330,力帆520,力帆530,力帆620,力帆630,力帆720,力帆820,力帆乐途:M,力帆轩朗:M,力帆X60:S,力帆650,力帆520i
L 猎豹|猎豹CS6:S
L 陆风|陆风风华,陆风X5:S
L 理念|理念S1
L 雷丁|雷丁D50
L 领克|领克03,领克01:S
L 路特斯|Elise,Exige,Evora,Emira,Evija
L 理想|理想ONE:S
L 零跑|零跑S01,零跑T03,零跑C11:S,零跑C01
L 岚图|岚图梦想家:M,岚图FREE:S,岚图追光
M 马自达|马自达2,马自达2劲翔,马自达3,马自达3星骋,马自达3昂克赛拉,马自达6,马自达6睿翼,阿特兹,马自达5:M,马自达8:M,马自达CX-5:S,马自达CX-7:S,马自达MX-5,马自达RX-8,马自达EZ-6
M 玛莎拉蒂|总裁,Ghibli,GranTurismo,GranCabrio,MC20,Levante:S
M 迈凯伦|MP4-12C,650S,570S,720S,P1,GT,675LT,600LT,765LT,Artura,Senna,Elva
M MINI|MINI,MINI CLUBMAN,MINI COUPE,MINI ROADSTER,MINI CABRIO,MINI JCW,MINI COUNTRYMAN:S
M 迈巴赫|迈巴赫57,迈巴赫62,迈巴赫S级,迈巴赫GLS:S
M 名爵|名爵3,名爵3SW,名爵5,名爵6,名爵7,名爵GT,名爵TF,名爵ZS:S,名爵MG4,名爵Cyberster
M 摩根|Plus 4,Plus 8,Aero 8,4/4
N 纳智捷|纳智捷5 Sedan,纳智捷锐3,纳智捷大7 MPV:M,纳智捷大7 SUV:S
N 南京金龙|开沃D10:B,开沃D11:B
N 哪吒|哪吒S,哪吒N01:S,哪吒GT
O 欧宝|雅特,英速亚,威达,欧美佳,赛飞利:M,安德拉:S
O 讴歌|讴歌TLX-L,讴歌CDX:S,讴歌TLX,讴歌RLX,讴歌ILX
O 欧朗|欧朗
O 欧拉|欧拉黑猫,欧拉白猫,欧拉好猫
P 帕加尼|Zonda,Huayra,Utopia
Q 起亚|起亚K2,起亚K3,起亚K4,起亚K5,赛拉图,赛拉图欧风,福瑞迪,秀尔,锐欧,千里马,远舰,焕驰,嘉华:M,狮跑:S,智跑:S,起亚K3S,凯绅,起亚K9,凯尊,欧菲莱斯
Q 奇瑞|奇瑞QQ,奇瑞QQ3,奇瑞QQ6,奇瑞QQme,奇瑞A1,奇瑞A3,奇瑞A5,奇瑞E3,奇瑞E5,风云,风云2,旗云,旗云1,旗云2,旗云3,东方之子,艾瑞泽3,艾瑞泽5,艾瑞泽7,艾瑞泽GX,奇瑞eQ,奇瑞V5:M,瑞虎:S,瑞虎3:S,艾瑞泽8,艾瑞泽e
Q 启辰|启辰D50,启辰D60,启辰R50,启辰R50X,启辰e30,启辰晨风,启辰M50V:M,启辰T70:S
Q 前途|前途K50
Q 奇瑞新能源|小蚂蚁,艾瑞泽5e,QQ冰淇淋
R 日产|轩逸,天籁,骐达,颐达,阳光,玛驰,蓝鸟,西玛,风度,骏逸,骊威:M,日产NV200:M,奇骏:S,逍客:S,楼兰:S,轩逸经典,天籁公爵,370Z,GT-R,风雅
R 荣威|荣威350,荣威360,荣威550,荣威750,荣威950,荣威e950,荣威i5,荣威i6,荣威ei6,荣威e50,荣威Ei5,荣威D7,荣威RX5:S,荣威CLEVER,荣威i6 MAX
R 瑞麒|瑞麒G3,瑞麒G5,瑞麒G6,瑞麒M1,瑞麒M5,瑞麒X1:S
R R汽车|ER6,MARVEL R:S
R 瑞驰|瑞驰EC35:M
S 三菱|翼神,蓝瑟,戈蓝,君阁:M,帕杰罗:S,欧蓝德:S,蓝瑟翼豪陆神,伊柯丽斯
S 斯巴鲁|力狮,翼豹,BRZ,WRX,森林人:S,傲虎:S
S 斯柯达|明锐,晶锐,昊锐,速派,昕锐,昕动,野帝:S,明锐PRO,明锐RS,明锐旅行车
S 双龙|主席,路帝:M,雷斯特:S
S 上汽大通|大通G10:M,大通G50:M,大通D90:S,大通V80:B,大通V90:B,大通EV80:B,大通FCV80:B
S smart|smart fortwo,smart forfour,smart精灵#1:S
S 世爵|世爵C8
S 双环|小贵族,双环SCEO:S
S 思铭|思铭,思铭X-NV:S
S 萨博|萨博9-3,萨博9-5
S SWM斯威|斯威X7:S
S 赛力斯|赛力斯SF5:S
S 思皓|思皓X8:S,思皓E10X:S
T 腾势|腾势D9:M,腾势X:S,腾势500
T 特斯拉|Model S,Model 3,Roadster,Model X:S
T 天际|天际ME7:S
T 坦克|坦克300:S
W 五菱|五菱宏光MINI EV,五菱宏光:M,五菱之光:M,五菱荣光:M,五菱征程:M,五菱兴旺:M,五菱宏光S3:S,五菱缤果,五菱Air ev
W 沃尔沃|沃尔沃S40,沃尔沃S60,沃尔沃S60L,沃尔沃S80L,沃尔沃S90,沃尔沃XC60:S,沃尔沃XC Classic:S,沃尔沃S80,沃尔沃C30,沃尔沃V40
W 威麟|威麟V5:M,威麟X5:S
W 威兹曼|威兹曼GT,威兹曼Roadster
W 五十铃|mu-X:S
W 蔚来|蔚来ET5,蔚来ET7,蔚来ES8:S,蔚来EP9,蔚来ET9
W 威马|威马EX5:S
W 潍柴英致|英致737,英致G3:S
X 现代|伊兰特,悦动,瑞纳,雅绅特,索纳塔,索纳塔八,名图,朗动,领动,菲斯塔,悦纳,御翔,名驭,瑞奕,i30,库斯途:M,途胜:S,ix35:S,飞思,劳恩斯,雅尊,捷恩斯,雅科仕,索纳塔九,领翔,劳恩斯-酷派
X 雪佛兰|赛欧,乐风,乐骋,乐驰,爱唯欧,科鲁兹,科沃兹,迈锐宝,迈锐宝XL,景程,畅巡,沃兰多:M,科帕奇:S,创酷:S,科迈罗,科尔维特,赛欧3,乐风RV
X 雪铁龙|富康,爱丽舍,赛纳,凯旋,世嘉,C2,C4L,C5,C6,C4世嘉,毕加索:M,C3-XR:S,凡尔赛C5 X
X 西雅特|Ibiza,Leon,Alhambra:M
X 小鹏|小鹏P5,小鹏P7,小鹏G3:S,小鹏MONA M03
X 星途|星途LX:S
X 小米汽车|小米SU7
Y 英菲尼迪|英菲尼迪Q50L,英菲尼迪Q70L,英菲尼迪QX50:S,英菲尼迪Q60,英菲尼迪G系,英菲尼迪M系
Y 一汽|夏利,夏利N3,夏利N5,夏利N7,夏利A+,威志,威志V2,威志V5,威乐,威姿,骏派A70,骏派CX65,骏派D60:S,夏利2000
Y 一汽吉林|森雅S80:M,佳宝V80:M,森雅R7:S
Y 依维柯|得意:B,宝迪:B,都灵:B,欧胜:B
Y 野马|野马T70:S
Y 宇通|宇通T7:B
Y 云度|云度π1:S
Y 仰望|仰望U8:S,仰望U9
Z 中华|中华尊驰,中华骏捷,中华骏捷FRV,中华骏捷FSV,中华骏捷Wagon,中华酷宝,中华H220,中华H230,中华H320,中华H330,中华H530,中华V3:S,中华V5:S,中华骏捷Cross
Z 众泰|众泰Z100,众泰Z300,众泰Z500,众泰Z700,众泰E200,众泰云100,众泰V10:M,众泰T600:S,众泰5008:S,众泰Z360,众泰芝麻E30,众泰Z560
Z 中兴|中兴GX3:S
Z 知豆|知豆D1,知豆D2
Z 之诺|之诺1E,之诺60H:S
Z 智己|智己L7,智己LS7:S,智己L6
`;
